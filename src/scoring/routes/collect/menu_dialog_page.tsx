// 场次目录: every group of the check-in menu by group type; a tap returns the group's position. The position
// is the tapped row's own type, not the tab last reported: a tap while the pages still glide to another
// type would otherwise move the console to the group at that index of the wrong type.
import { Box, ButtonBase, Divider, Typography, useTheme } from "@mui/material";
import { PageAppBar } from "../../../routes/common/page_app_bar.tsx";
import { VerticalTabs } from "../../../routes/common/vertical_tabs.tsx";
import { useS } from "../../../shared/ui/localizations.ts";
import type { MenuData, MenuGroup } from "../../shared/interface/menu.ts";

/** Dot colours by group status: not begun, prepare, in progress, pause, 4, complete. */
export const STATUS_COLORS: readonly string[] = [
  "#9E9E9E",
  "#FF9800",
  "#4CAF50",
  "#F44336",
  "#9E9E9E",
  "#4CAF50",
];

/** The dot colour of a status; an absent one is "not begun", an unknown one grey too. */
export function statusColor(status: number | bigint | null | undefined): string {
  return STATUS_COLORS[Number(status ?? 0)] ?? STATUS_COLORS[0];
}

/** Where a chosen group stands in the menu. */
export interface MenuPosition {
  groupIndex: number;
  groupTypeIndex: number;
}

export function MenuDialogPage(props: {
  menu: MenuData | undefined;
  onChoose: (position: MenuPosition) => void;
}) {
  const theme = useTheme();
  const s = useS();
  const types = props.menu?.groupType ?? [];
  const tabsWidth = Math.round((typeof window === "undefined" ? 390 : window.innerWidth) / 3);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="场次目录" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VerticalTabs
          tabsWidth={tabsWidth}
          backgroundColor={theme.palette.background.paper}
          tabs={types.map((type) => ({ text: type.name ?? "" }))}
          contents={types.map((type, typeIndex) => (
            <Box key={Number(type.id)} role="list" aria-label={type.name ?? ""}>
              {type.group.map((group, index) => (
                <Box key={Number(group.id)}>
                  {index > 0 && <Divider />}
                  <MenuGroupRow
                    group={group}
                    caption={s.nameGroupMin(group.name ?? "")}
                    onTap={() => props.onChoose({ groupIndex: index, groupTypeIndex: typeIndex })}
                  />
                </Box>
              ))}
            </Box>
          ))}
        />
      </Box>
    </Box>
  );
}

function MenuGroupRow(props: { group: MenuGroup; caption: string; onTap: () => void }) {
  const { group } = props;
  return (
    <ButtonBase
      role="listitem"
      onClick={props.onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", px: 1.5, py: 1.5, textAlign: "left" }}
    >
      <Box sx={{ width: 100, flexShrink: 0, display: "flex", alignItems: "center" }}>
        <Box
          data-testid="status-dot"
          data-color={statusColor(group.status)}
          sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: statusColor(group.status), flexShrink: 0 }}
        />
        <Typography component="span" sx={{ whiteSpace: "pre" }}>{`   ${props.caption}`}</Typography>
      </Box>
      <Typography
        component="span"
        sx={{ flex: 1, textAlign: "center", minWidth: 0, wordBreak: "break-word" }}
      >
        {(group.music ?? []).join(" ")}
      </Typography>
      <Typography component="span" sx={{ flexShrink: 0 }}>
        {group.statusText}
      </Typography>
    </ButtonBase>
  );
}
