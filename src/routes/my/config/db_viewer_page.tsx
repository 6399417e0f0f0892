// The support viewer of the local music database: its tables, then a table's rows a page at a time.
import { Box, Button, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { Db } from "../../../shared/db/db.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { DB_PAGE_ROWS, tableNames, tableRows } from "./db_viewer.ts";

export function DbViewerPage() {
  const [tables, setTables] = useState<string[] | null>(null);
  const [table, setTable] = useState<string | null>(null);
  const [page, setPage] = useState(0);
  const [rows, setRows] = useState<Record<string, unknown>[]>([]);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    tableNames(Db.instance().query).then(setTables, (error: unknown) => {
      console.log("db viewer:", String(error));
      setFailed(true);
    });
  }, []);
  useEffect(() => {
    if (table === null) return;
    tableRows(Db.instance().query, table, page).then(setRows, (error: unknown) => {
      console.log("db viewer:", String(error));
      setFailed(true);
    });
  }, [table, page]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageAppBar
        title={table ?? "数据库"}
        onBack={
          table === null
            ? undefined
            : () => {
                setTable(null);
                setPage(0);
                setRows([]);
              }
        }
      />
      <Box sx={{ flex: 1, overflow: "auto", p: table === null ? 0 : "8px" }}>
        {failed && <Typography sx={{ p: "16px" }}>加载失败</Typography>}
        {table === null ? (
          <List>
            {(tables ?? []).map((name) => (
              <ListItemButton key={name} onClick={() => setTable(name)}>
                <ListItemText primary={name} />
              </ListItemButton>
            ))}
          </List>
        ) : (
          <>
            {rows.map((row, index) => (
              <Typography
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown as read.
                key={index}
                component="pre"
                sx={{
                  fontSize: 11,
                  whiteSpace: "pre-wrap",
                  wordBreak: "break-all",
                  borderBottom: 1,
                  borderColor: "divider",
                }}
              >
                {JSON.stringify(row, null, 1)}
              </Typography>
            ))}
            <Box sx={{ display: "flex", justifyContent: "space-between" }}>
              <Button disabled={page === 0} onClick={() => setPage((p) => p - 1)}>
                上一页
              </Button>
              <Button disabled={rows.length < DB_PAGE_ROWS} onClick={() => setPage((p) => p + 1)}>
                下一页
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
