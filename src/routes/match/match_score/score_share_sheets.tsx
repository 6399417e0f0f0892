// The two sheets of sharing results: choosing the entries, then the targets for their picture.
import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import Close from "@mui/icons-material/Close";
import ImageIcon from "@mui/icons-material/Image";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
} from "@mui/material";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import { device } from "../../../platform/device.ts";
import type { Team } from "../../../shared/interface/list_score.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { ModalSheet, SheetTitle } from "../../../shared/ui/modal_sheet.tsx";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { getPermission } from "../../../shared/util.tsx";
import { openShareBottomSheet, type ShareBottomSheetButton } from "../../common/share_bottom_sheet.tsx";
import { weChatShareButtons } from "../../common/web_page_share.tsx";
import { shareImageToWeChat } from "../../common/wechat_share.ts";
import { NameBox } from "./score_item.tsx";
import type { ShareImageJob } from "./share_image_job.ts";

/** A checkbox's look without its control: MUI's box and tick in its colours and place. */
function Tick(props: { checked: boolean }) {
  const Icon = props.checked ? CheckBox : CheckBoxOutlineBlank;
  return (
    <Box component="span" sx={{ display: "flex", p: "9px", ml: "-12px" }}>
      <Icon sx={{ color: props.checked ? "primary.main" : "text.secondary" }} />
    </Box>
  );
}

function ShareChoiceSheet(props: {
  teams: readonly Team[];
  selection: Set<Team>;
  onChange: () => void;
  close: (share?: boolean) => void;
}) {
  const [, setVersion] = useState(0);
  const toggle = (team: Team) => {
    if (props.selection.has(team)) props.selection.delete(team);
    else props.selection.add(team);
    setVersion((version) => version + 1);
    props.onChange();
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: "85vh" }} data-testid="share-choice">
      <Box sx={{ display: "flex", alignItems: "center", pl: "16px", height: 56, flex: "none" }}>
        <SheetTitle sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>请选择要分享的成绩</SheetTitle>
        <IconButton aria-label="关闭" onClick={() => props.close()}>
          <Close />
        </IconButton>
      </Box>
      <List sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: 0 }}>
        {props.teams.map((team, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the entries in list order
          <ListItem key={index} disablePadding>
            {/* The row is the one control, a checkbox named by its result; the box only draws the tick. */}
            <ListItemButton
              role="checkbox"
              aria-checked={props.selection.has(team)}
              onClick={() => toggle(team)}
            >
              <ListItemIcon>
                <Tick checked={props.selection.has(team)} />
              </ListItemIcon>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <NameBox team={team} compact />
              </Box>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Box sx={{ p: "16px", pb: "calc(16px + env(safe-area-inset-bottom))", flex: "none" }}>
        <Button fullWidth variant="contained" color="secondary" onClick={() => props.close(true)}>
          分享成绩
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Lets the user tick the entries to share; `selection` keeps the order they were ticked in and changes in
 * place, `onChange` after each change. True when the user asked to share.
 */
export async function openShareChoice(
  teams: readonly Team[],
  selection: Set<Team>,
  onChange: () => void,
): Promise<boolean> {
  const shared = await rootOverlay.open<boolean>((h) => (
    <ModalSheet anchor="bottom" open onClose={() => h.close()} sx={{ zIndex: (theme) => theme.zIndex.modal }}>
      <ShareChoiceSheet
        teams={teams}
        selection={selection}
        onChange={onChange}
        close={(share) => h.close(share)}
      />
    </ModalSheet>
  )).result;
  return shared === true;
}

/** A target's icon with a progress ring while the picture is being made. */
function TargetIcon(props: { job: ShareImageJob; children: ReactNode }) {
  const status = useSyncExternalStore(props.job.subscribe, props.job.getStatus);
  return (
    <Box
      sx={{ position: "relative", display: "flex", opacity: status === "ready" ? 1 : 0.5 }}
      data-status={status}
      data-testid="share-target-icon"
    >
      {props.children}
      {status === "working" && (
        <CircularProgress
          aria-label="正在生成图片"
          size={40}
          sx={{ position: "absolute", left: "50%", top: "50%", ml: "-20px", mt: "-20px", color: "#FFFFFF" }}
        />
      )}
    </Box>
  );
}

/**
 * The share sheet of a result picture: WeChat chat and timeline, the gallery and the system share sheet.
 * Every target waits for the picture's file; a tap before it exists does nothing.
 */
export function openHowShare(job: ShareImageJob, preview: ReactNode): Promise<void> {
  const withImage = (use: (image: { bytes: Uint8Array; path: string }) => void) => () => {
    const image = job.image;
    if (image !== null) use(image);
  };
  const wrap = (icon: ReactNode) => <TargetIcon job={job}>{icon}</TargetIcon>;
  const report = (error: unknown) => SnackBarHelper.error(error);
  const buttons: ShareBottomSheetButton[] = [
    ...weChatShareButtons(
      (scene, sheet) =>
        withImage(({ path }) => {
          sheet.close();
          void shareImageToWeChat({ path, scene, thumbnailPath: path, compressThumbnail: true }).catch(
            report,
          );
        })(),
      wrap,
    ),
    {
      label: "保存到相册",
      color: "#9E9E9E",
      icon: wrap(<ImageIcon sx={{ color: "#FFFFFF" }} />),
      onTap: (sheet) =>
        withImage(({ bytes }) => {
          void (async () => {
            if (!(await getPermission(new Set(["storage"])))) return;
            await device().gallery.saveImage(bytes, String(Date.now()));
            sheet.close();
            SnackBarHelper.success("保存成功");
          })().catch(report);
        })(),
    },
    {
      label: "更多",
      color: "#9E9E9E",
      icon: wrap(<MoreHoriz sx={{ color: "#FFFFFF" }} />),
      onTap: (sheet) =>
        withImage(({ path }) => {
          sheet.close();
          void device().share.shareFile(path).catch(report);
        })(),
    },
  ];
  return openShareBottomSheet(buttons, "分享成绩", { imageWidget: preview });
}
