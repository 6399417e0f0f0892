// How much the downloaded music and the article attachments take, and clearing either after a confirmation.
import { Box, Divider, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { joinPath } from "../../../platform/files/types.ts";
import { platform } from "../../../platform/platform.ts";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { MyDirectory } from "../../../shared/my_directory.ts";
import { clearFolder, folderSize } from "../../../shared/service/cache_folder.ts";
import { DownloadService } from "../../../shared/service/download.service.ts";
import { fileSizeText } from "../../../shared/util.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";

/** A size: a number of bytes, "computing" while a walk runs, or "failed" when the walk failed. */
export type CacheSize = number | "computing" | "failed";

export function cacheSizeText(size: CacheSize): string {
  if (size === "computing") return "计算中";
  if (size === "failed") return "—";
  if (size === 0) return "无内容";
  return fileSizeText(size);
}

/** The folder of article attachments; the page does not create it (a missing one counts 0). */
export async function articleDir(): Promise<string> {
  return joinPath(await MyDirectory.getTemporaryDir(), "velmora-cache-file", "article");
}

interface CacheLine {
  title: string;
  question: string;
  folder: () => Promise<string>;
  /** Runs around the clearing: before the deletion and after the folder was made again. */
  before?: () => void;
  after?: () => Promise<void>;
}

const LINES: CacheLine[] = [
  {
    title: "清理音乐缓存",
    question: "确定要清理音乐缓存吗?",
    folder: () => MyDirectory.musicTempDir(),
    // A running download must not write into the folder while it goes, nor a list show deleted files.
    before: () => DownloadService.shared().suspendTasks(),
    after: () => {
      const downloads = DownloadService.shared();
      downloads.forgetFinishedTasks();
      return downloads.loadLocalMusicFile();
    },
  },
  { title: "清理文件缓存", question: "确定要清理文件缓存吗?", folder: articleDir },
];

export function CachePage() {
  const [sizes, setSizes] = useState<CacheSize[]>(LINES.map(() => "computing"));
  const live = useRef(true);
  const set = (index: number, size: CacheSize) => {
    if (live.current) setSizes((current) => current.map((value, i) => (i === index ? size : value)));
  };
  const walk = async (index: number) => {
    try {
      set(index, await folderSize(platform().files, await LINES[index].folder()));
    } catch (error) {
      console.log("cache walk:", String(error));
      set(index, "failed");
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the walks run once, on first show.
  useEffect(() => {
    live.current = true;
    // Both walks side by side.
    for (const index of LINES.keys()) void walk(index);
    return () => {
      live.current = false;
    };
  }, []);

  const clear = async (index: number) => {
    const line = LINES[index];
    const agreed = await openConfirmDialog(line.question, { agreeButtonChild: "清理", isDelete: true });
    if (!agreed) return;
    try {
      const folder = await line.folder();
      set(index, "computing");
      line.before?.();
      await clearFolder(platform().files, folder);
      await line.after?.();
    } catch (error) {
      console.log("cache clear:", String(error));
    }
    await walk(index);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageAppBar title="缓存" />
      <List disablePadding sx={{ flex: 1, overflowY: "auto" }}>
        {LINES.map((line, index) => (
          <Box key={line.title}>
            {index > 0 && <Divider sx={{ ml: "16px" }} />}
            <ListItemButton onClick={() => void clear(index)}>
              <ListItemText primary={line.title} />
              <Typography variant="caption" color="text.secondary" data-testid={`cache-size-${index}`}>
                {cacheSizeText(sizes[index])}
              </Typography>
            </ListItemButton>
          </Box>
        ))}
      </List>
    </Box>
  );
}
