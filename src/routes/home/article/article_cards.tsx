// The blocks that embed another record or a file: an article card, a track, a music sheet, a competition,
// a competition's events and a downloadable attachment.
import CancelIcon from "@mui/icons-material/Cancel";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DownloadDoneRounded from "@mui/icons-material/DownloadDoneRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Dialog,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { Fragment, type ReactNode, useEffect, useState } from "react";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import type {
  BlocksArticleData,
  BlocksAttachesData,
  BlocksMatchData,
  BlocksMusicData,
  BlocksProjectListData,
  BlocksSheetData,
} from "../../../shared/interface/new_article.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { clampLines } from "../../../shared/ui/text_clamp.ts";
import { DEFAULT_BANNER, fileSizeText } from "../../../shared/util.tsx";
import { shellServices } from "../../app_services.ts";
import { CustomOctoImage } from "../../common/images.tsx";
import { MatchItem } from "../../match/match_list/match_item.tsx";
import { MusicMultiCover } from "../../music/music_multi_cover.tsx";
import { MusicSubtitle } from "../../music/music_speed_tag.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import type { ArticleChild } from "./article_child.tsx";
import { priceText } from "./article_layout.ts";
import {
  type AttachFlowUi,
  attachState,
  attachTap,
  CANCEL_QUESTION,
  MOBILE_TITLE,
  mobileDataQuestion,
  ringOf,
} from "./attach_flow.ts";
import type { ArticleFileTask, DownloadController } from "./download_controller.ts";

const GREY = "#9E9E9E";
const GREY_40 = "rgba(158, 158, 158, 0.4)";
/**
 * Shared by the full-width buttons of the sheet card and the event list. The hover rule repeats
 * the resting background and the missing shadow because a contained MUI button otherwise changes
 * both under the pointer. `as const` keeps values such as "none" as literal types, which the `sx`
 * typing of `textTransform` needs.
 */
const CARD_BUTTON = {
  minWidth: 88,
  minHeight: 36,
  borderRadius: "8px",
  boxShadow: "none",
  bgcolor: "secondary.main",
  color: "background.paper",
  textTransform: "none",
  "&:hover": { bgcolor: "secondary.main", boxShadow: "none" },
} as const;

/**
 * Rejection handler handed straight to `catch` by the card navigations and the attachment tap, so
 * a failed promise ends in a snack bar instead of an unhandled rejection. The article jump and
 * `insertPlay` only write their failures to the console.
 */
function fail(error: unknown): void {
  SnackBarHelper.error(error);
}

// ---- Article card ----

export function articleModel(child: ArticleChild, data: BlocksArticleData): ReactNode {
  const article = data.article;
  // Returning null here matters: `itemTemplate(null)` would print the "cannot draw" text. When the
  // model is called through `ArticleChild.getBlockItem`, the null falls through `??` to the empty
  // padded frame.
  if (article === null) return null;
  const description = article.description ?? "";
  const open = () => {
    console.log(`jumpType:${article.jumpType} jumpHref: ${article.jumpHref}`);
    // A missing `jumpType` is passed as NaN because `Number(null)` is 0, which would look like a
    // real type 0. A type given as "3" arrives as 3, and a missing address as an empty string.
    void PageRouter.jump(
      article.jumpType === null ? Number.NaN : Number(article.jumpType),
      article.jumpHref ?? "",
      child.context,
    ).catch((error: unknown) => console.log(String(error)));
  };
  return child.itemTemplate(
    <Card
      elevation={0}
      data-testid="article-card"
      sx={{
        m: 0,
        borderRadius: "12px",
        // Written as a callback so the mix follows the current theme: 5 % of the paper colour over
        // transparency, and below it a hairline border with 10 % of the text colour.
        bgcolor: (t) => `color-mix(in srgb, ${t.palette.background.paper} 5%, transparent)`,
        border: (t) => `0.5px solid color-mix(in srgb, ${t.palette.text.primary} 10%, transparent)`,
      }}
    >
      <ButtonBase
        onClick={open}
        sx={{
          display: "flex",
          width: "100%",
          justifyContent: "flex-start",
          borderRadius: "8px",
          overflow: "hidden",
          textAlign: "start",
        }}
      >
        <Box sx={{ height: 92, aspectRatio: "11 / 9", flex: "0 0 auto", position: "relative" }}>
          <CustomOctoImage
            url={article.imageHref}
            blurHash={article.imageBlurHash}
            fit="cover"
            errorAsset={DEFAULT_BANNER}
          />
        </Box>
        <Box sx={{ width: 12, flex: "0 0 12px" }} />
        <Box
          sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
        >
          <Typography variant="body1" sx={{ fontWeight: 700, ...clampLines(2) }}>
            {article.title ?? ""}
          </Typography>
          {description !== "" && (
            <Typography
              variant="overline"
              sx={{
                mt: "8px",
                color: "text.secondary",
                lineHeight: 1.4,
                textTransform: "none",
                ...clampLines(2),
              }}
            >
              {description}
            </Typography>
          )}
        </Box>
        <Box sx={{ width: 12, flex: "0 0 12px" }} />
      </ButtonBase>
    </Card>,
  );
}

// ---- Track and sheet ----

export function musicModel(child: ArticleChild, data: BlocksMusicData): ReactNode {
  const music = data.music;
  // Without its track record the block has nothing to play.
  if (music === null) return null;
  // Title, key, description and cover each fall back to an empty string, so an incomplete record
  // still gives a row that can be played. The 4 px padding keeps the row's rounded hover area off
  // the edge of the card.
  return child.itemBackGroundTemplate(
    <ListItemButton
      data-testid="music-card"
      sx={{ px: "8px", gap: "16px", borderRadius: "12px" }}
      onClick={() => insertPlay(music)}
    >
      <MusicMultiCover cover={music.coverHref ?? ""} blurHash={music.coverBlurHash ?? ""} />
      <ListItemText
        primary={music.title ?? ""}
        secondary={`${music.danceKey ?? ""} ${music.description ?? ""}`}
        sx={{ minWidth: 0 }}
        slotProps={{
          primary: { noWrap: true },
          secondary: { noWrap: true, variant: "caption", component: "div" },
        }}
      />
    </ListItemButton>,
    { padding: 4 },
  );
}

/** Shows the player and plays the block's own track record right after the current one. */
function insertPlay(music: MediaMusicData): void {
  const service = shellServices().musicService();
  // Both the service and its `insertPlay` method are optional. If either is missing, the tap does
  // nothing and no message appears.
  if (service?.insertPlay === undefined) return;
  service.insertPlay(music).catch((error: unknown) => console.log("insertPlay:", String(error)));
}

export function sheetModel(child: ArticleChild, data: BlocksSheetData): ReactNode {
  const sheet = data.sheet;
  if (sheet === null) return null;
  // One handler for the header row, each track row and the bottom button: tapping a track opens
  // the whole sheet and does not play that track. A missing blur hash travels as an empty
  // parameter.
  const open = () =>
    void PageRouter.navigateTo(child.context, "/music/sheet", {
      queryParameters: { id: String(sheet.id), blurHash: sheet.coverBlurHash ?? "" },
    }).catch(fail);
  // A sheet without a track list still gets its header and button, with an empty list between
  // them.
  const tracks = data.musicList ?? [];
  // The row keys join the track id with its position because a sheet may hold the same track
  // twice: id 7 at positions 0 and 2 gives "7-0" and "7-2", where the bare id would give React
  // duplicate keys. The visible number is the position plus one. Padding is 0 so that the divider
  // reaches both edges of the card.
  return child.itemBackGroundTemplate(
    <Box data-testid="sheet-card" sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <ListItemButton
        onClick={open}
        sx={{ px: "12px", py: "4px", gap: "16px", borderRadius: "12px 12px 0 0" }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: "0 0 48px",
            borderRadius: "8px",
            overflow: "hidden",
            position: "relative",
          }}
        >
          <CustomOctoImage url={sheet.coverHref} blurHash={sheet.coverBlurHash} fit="cover" />
        </Box>
        <ListItemText
          primary={sheet.title ?? ""}
          secondary={`${sheet.count ?? ""}首 ${sheet.description ?? ""}`}
          slotProps={{
            primary: { noWrap: true },
            secondary: { noWrap: true, variant: "caption", component: "div" },
          }}
        />
        <ChevronRightRounded />
      </ListItemButton>
      <Divider />
      <RowList
        rows={tracks.map((track, i) => ({
          key: `${track.id}-${i}`,
          leading: String(i + 1),
          title: <Typography noWrap>{track.title ?? ""}</Typography>,
          subtitle: <MusicSubtitle music={track} />,
          onClick: open,
        }))}
      />
      <Box sx={{ px: "12px", py: "8px" }}>
        <Button variant="contained" disableElevation fullWidth sx={CARD_BUTTON} onClick={open}>
          查看全部
        </Button>
      </Box>
    </Box>,
    { padding: 0 },
  );
}

/** Dense numbered rows separated by indented grey dividers (the sheet's tracks, a competition's events). */
function RowList(props: {
  /**
   * `key` must be unique within the list. Leaving out `onClick` makes a row static: the sheet's
   * tracks pass one, the competition's events do not.
   */
  rows: { key: string; leading: string; title: ReactNode; subtitle?: ReactNode; onClick?: () => void }[];
}) {
  return (
    <List disablePadding>
      {props.rows.map((row, i) => {
        // Built once and put into either kind of row below. The number is moved 20 px right and 10
        // px down by a transform, which does not take part in layout, so its column keeps the 40
        // px minimum width and the title does not shift with it.
        const content = (
          <>
            <Typography
              variant="subtitle1"
              sx={{ color: GREY, transform: "translate(20px, 10px)", minWidth: 40, alignSelf: "flex-start" }}
            >
              {row.leading}
            </Typography>
            <ListItemText
              primary={row.title}
              secondary={row.subtitle}
              slotProps={{ secondary: { component: "div", variant: "caption" } }}
              sx={{ my: "4px", minWidth: 0 }}
            />
          </>
        );
        // The divider comes before each row except the first, so three rows get two dividers and
        // none trails at the end. Its 48 px indent equals the number's 40 px column plus the 8 px
        // gap, which lines it up with the titles. It is an `li` because `List` renders a `ul`.
        return (
          <Fragment key={row.key}>
            {i > 0 && <Divider component="li" sx={{ ml: "48px", borderColor: GREY_40 }} />}
            {row.onClick === undefined ? (
              <ListItem dense sx={{ pl: 0, pr: "16px", gap: "8px" }}>
                {content}
              </ListItem>
            ) : (
              <ListItemButton dense sx={{ pl: 0, pr: "16px", gap: "8px" }} onClick={row.onClick}>
                {content}
              </ListItemButton>
            )}
          </Fragment>
        );
      })}
    </List>
  );
}

// ---- Competition and its events ----

/** The competition card's box on a screen `screenWidth` wide. */
export function matchCardSize(screenWidth: number): { width: number; height: number } {
  // The 40 px are the 20 px side paddings of `matchModel`, and 400 px is the widest card. The
  // height is 9/16 of the width less 48 px. A 400 px screen gives 360 wide and 312 × 9 / 16 =
  // 175.5 high; from 440 px on it stays at 400 by 198. A screen of 88 px or less would give no
  // positive height.
  const width = Math.min(400, screenWidth - 40);
  return { width, height: (width - 48) / (16 / 9) };
}

export function matchModel(child: ArticleChild, data: BlocksMatchData): ReactNode {
  const match = data.match;
  if (match === null) return null;
  // The width comes from the renderer's services and not from the window, so a caller can supply a
  // fixed one. It is read while drawing, so a resized screen shows only after the next build.
  const size = matchCardSize(child.services.screenWidth());
  return (
    <Box sx={{ px: "20px", py: "8px", display: "flex", justifyContent: "center" }}>
      <Box
        data-testid="match-card"
        sx={{ width: size.width, height: size.height, borderRadius: "12px", overflow: "hidden" }}
      >
        <MatchItem
          match={match}
          onTap={() => void PageRouter.navigateUrlTo(child.context, `/match/info?id=${match.id}`).catch(fail)}
        />
      </Box>
    </Box>
  );
}

export function projectListModel(child: ArticleChild, data: BlocksProjectListData): ReactNode {
  const projects = data.projects ?? [];
  const rows = projects.map((project, i) => {
    // A null price type is kept as null for `priceText`, since `Number(null)` would turn "no type"
    // into type 0. Types that arrive as text are converted to numbers first.
    const price = priceText(project.priceType === null ? null : Number(project.priceType), project.price);
    // The leading label is the event's own `key` field and not its position; the position only
    // makes the React key unique. With no `onClick` in the row, `RowList` draws it as plain text,
    // and the button below is the way to the events page.
    return {
      key: `${project.id}-${i}`,
      leading: String(project.key ?? ""),
      title: (
        <Box sx={{ display: "flex", gap: "4px" }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {project.name ?? ""}
          </Typography>
          <Typography>{project.music ?? ""}</Typography>
        </Box>
      ),
      subtitle: (
        <Box sx={{ display: "flex", gap: "4px" }}>
          <Typography variant="caption" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {`${project.className ?? ""} ${project.tips ?? ""}`}
          </Typography>
          <Typography variant="caption" data-testid="project-price">
            {price}
          </Typography>
        </Box>
      ),
    };
  });
  // The number on the button is `data.count`, not the number of rows drawn, so the two can differ:
  // three rows with a count of 12 read 12组. A missing count shows 0, and a missing competition id
  // is sent as an empty parameter.
  return child.itemBackGroundTemplate(
    <Box data-testid="project-list" sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <RowList rows={rows} />
      <Box sx={{ px: "12px", py: "8px" }}>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          sx={CARD_BUTTON}
          onClick={() =>
            void PageRouter.navigateTo(child.context, "/match/project", {
              queryParameters: { id: String(data.matchId ?? "") },
            }).catch(fail)
          }
        >
          {`点击查看更多  ${data.count ?? 0}组`}
        </Button>
      </Box>
    </Box>,
    { padding: 0 },
  );
}

// ---- Attachments ----

function chooseFileAction(): Promise<"open" | "share" | undefined> {
  // The dialog's `open` stays true for as long as it is mounted; it ends through `h.close`, whose
  // argument becomes the result. Dismissing it with the backdrop or Escape gives undefined, which
  // callers must treat as "no action chosen".
  const handle = rootOverlay.open<"open" | "share">((h) => (
    <Dialog open onClose={() => h.close(undefined)}>
      <DialogTitle>请选择文件操作方式</DialogTitle>
      <List sx={{ pb: "12px" }}>
        <ListItemButton sx={{ justifyContent: "center" }} onClick={() => h.close("open")}>
          打开
        </ListItemButton>
        <ListItemButton sx={{ justifyContent: "center" }} onClick={() => h.close("share")}>
          分享
        </ListItemButton>
      </List>
    </Dialog>
  ));
  return handle.result;
}

/**
 * The real dialogs and settings behind `attachTap`. `AttachTile` uses them unless it is given a
 * `ui` of its own, which keeps the download flow independent of the overlay and of the user
 * service.
 */
export const appAttachFlowUi: AttachFlowUi = {
  chooseAction: chooseFileAction,
  // The agree button itself reads 取消, so agreeing means cancelling the download and not backing
  // out of the dialog.
  confirmCancel: (attach) =>
    openConfirmDialog(`${attach.title} `, {
      children: [<Typography key="q">{CANCEL_QUESTION}</Typography>],
      isDelete: true,
      agreeButtonChild: "取消",
    }),
  confirmMobile: (attach) =>
    openConfirmDialog(MOBILE_TITLE, {
      children: [<Typography key="q">{mobileDataQuestion(attach)}</Typography>],
      isDelete: true,
    }),
  // This and the next entry look up `User.shared()` at each call and invoke the method on it.
  // Passing the bare method would lose its `this` and would touch the user service while the
  // module loads.
  getDownloadModel: () => User.shared().getDownloadModel(),
  setDownloadModel: () => User.shared().setDownloadModel(),
};

/**
 * A plain function called while the page draws, so it must not use hooks itself. State and
 * subscription live in `AttachTile`, which React mounts once per block.
 */
export function attachesModel(
  child: ArticleChild,
  data: BlocksAttachesData,
  controller: DownloadController,
): ReactNode {
  return child.itemTemplate(<AttachTile attach={data} controller={controller} />);
}

/** The latest task of this attachment on the controller's stream; none until one concerns it. */
function useAttachTask(attach: BlocksAttachesData, controller: DownloadController): ArticleFileTask | null {
  // The task is wrapped in a new object for each event. Storing the task alone would make React
  // skip the redraw whenever the controller emits the same object again with changed progress.
  const [task, setTask] = useState<{ task: ArticleFileTask | null; seq: number }>({ task: null, seq: 0 });
  useEffect(() => {
    // Tasks are matched by saved file name and not by object identity, since the stream carries
    // the tasks of other attachments too. Null events and foreign tasks are ignored, so the last
    // matching task stays on display.
    const name = attach.safeSaveName;
    const subscription = controller.taskStatusChange.subscribe((next) => {
      if (next !== null && next.attach.safeSaveName === name)
        setTask((last) => ({ task: next, seq: last.seq + 1 }));
    });
    // Without this, an unmounted tile, or one given another attachment or controller, would go on
    // receiving events through its old subscription.
    return () => subscription.unsubscribe();
  }, [attach, controller]);
  // Each render returns a new shallow copy, holding own properties only. Its identity therefore
  // means nothing: an effect that depended on it would run after every render, which is why
  // `AttachIndicator` depends on the status instead.
  return task.task === null ? null : { ...task.task };
}

export function AttachTile(props: {
  attach: BlocksAttachesData;
  controller: DownloadController;
  ui?: AttachFlowUi;
}) {
  const { attach, controller } = props;
  const ui = props.ui ?? appAttachFlowUi;
  const task = useAttachTask(attach, controller);
  const [busy, setBusy] = useState(false);
  // Taps are dropped while an earlier `attachTap` is still pending, so one tile cannot run two
  // flows at once. `finally` follows `catch`, so the tile is released after a failure as well as
  // after success; without it one error would leave the tile dead until it is mounted again.
  const tap = () => {
    if (busy) return;
    setBusy(true);
    attachTap(attach, controller, ui)
      .catch(fail)
      .finally(() => setBusy(false));
  };
  return (
    <Box
      data-testid="attachment"
      data-save-name={attach.safeSaveName}
      sx={{ border: "1px solid rgba(158, 158, 158, 0.3)", borderRadius: "4px" }}
    >
      <ListItemButton dense onClick={tap} sx={{ pl: "8px", pr: "16px", gap: "16px", borderRadius: "4px" }}>
        <Box sx={{ width: 48, height: 48, flex: "0 0 48px", position: "relative" }}>
          <CustomOctoImage url={attach.cover} fit="contain" />
        </Box>
        <ListItemText
          primary={attach.title}
          secondary={fileSizeText(attach.file.size)}
          sx={{ minWidth: 0 }}
        />
        <AttachIndicator attach={attach} controller={controller} task={task} />
      </ListItemButton>
    </Box>
  );
}

/**
 * Chooses one of four signs from the task's state: a ring during progress, a cross after an error,
 * and otherwise a tick or an arrow depending on whether the file is already there.
 */
function AttachIndicator(props: {
  attach: BlocksAttachesData;
  controller: DownloadController;
  task: ArticleFileTask | null;
}) {
  const { attach, controller, task } = props;
  const state = attachState(task);
  const [exists, setExists] = useState(false);
  // Taken out as a plain value because `task` is a new object on each render. Two different
  // statuses can both map to the "lookup" state, and only the status tells the effect that
  // something ended.
  const status = task?.status;
  // The lookup runs again whenever the task ends (complete, cancelled).
  // biome-ignore lint/correctness/useExhaustiveDependencies: status starts the lookup again
  useEffect(() => {
    // Nothing is looked up during progress or after an error. `exists` keeps its previous answer
    // meanwhile, so that answer is what shows after the ring until the new lookup settles.
    if (state !== "lookup") return;
    // Cleared by the cleanup below, so a slow answer to an earlier lookup can neither overwrite a
    // newer one nor reach an unmounted tile. A lookup that fails counts as "not there" and shows
    // the download arrow.
    let live = true;
    controller
      .fileExists(attach)
      .then((found) => live && setExists(found))
      .catch(() => live && setExists(false));
    return () => {
      live = false;
    };
  }, [state, status, attach, controller]);
  if (state === "progress" && task !== null) {
    // Two rings of equal size lie on top of each other: a full grey one as the track and the
    // coloured one as progress. `ring.value` is a fraction while the component expects 0 to 100,
    // so 0.42 is drawn as 42. A null ring means the share is not known, and the coloured ring then
    // spins without a number.
    const ring = ringOf(task);
    return (
      <Box
        data-testid="attach-progress"
        data-value={ring === null ? "" : String(ring.value)}
        sx={{ position: "relative", width: 40, height: 40, flex: "0 0 40px" }}
      >
        <CircularProgress
          variant="determinate"
          value={100}
          size={40}
          thickness={3.3}
          sx={{ position: "absolute", inset: 0, color: "rgba(158, 158, 158, 0.6)" }}
        />
        <CircularProgress
          variant={ring === null ? "indeterminate" : "determinate"}
          value={ring === null ? undefined : ring.value * 100}
          size={40}
          thickness={3.3}
          color="secondary"
          sx={{ position: "absolute", inset: 0 }}
          aria-label={ring === null ? "下载中" : `已下载 ${ring.text}%`}
        />
        {ring !== null && (
          <Typography
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: GREY,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {ring.text}
          </Typography>
        )}
      </Box>
    );
  }
  // Tested before `exists`, so after a failed download the cross shows even if an earlier lookup
  // had found the file.
  if (state === "error")
    return <CancelIcon data-testid="attach-error" sx={{ fontSize: 20, mr: "4px", color: GREY }} />;
  return exists ? (
    <DownloadDoneRounded data-testid="attach-done" sx={{ color: GREY }} />
  ) : (
    <DownloadRounded data-testid="attach-download" sx={{ color: GREY }} />
  );
}
