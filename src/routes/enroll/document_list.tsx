// The documents of a competition or a delegation: each row shares its link through WeChat, downloads it
// with a progress dialog for the spreadsheet preview or the system share sheet, or copies its link.
import ChevronRight from "@mui/icons-material/ChevronRight";
import GridOn from "@mui/icons-material/GridOn";
import LinkIcon from "@mui/icons-material/Link";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  LinearProgress,
  ListItemButton,
  ListItemText,
  Typography,
  useTheme,
} from "@mui/material";
import { Fragment, useEffect, useRef, useState } from "react";
import { BehaviorSubject } from "rxjs";
import { device } from "../../platform/device.ts";
import { platform } from "../../platform/platform.ts";
import type { DocumentData } from "../../shared/interface/document_data.ts";
import { MyDirectory } from "../../shared/my_directory.ts";
import { Api, CancelToken } from "../../shared/service/api.service.ts";
import { MApi } from "../../shared/service/m_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { type BuildContext, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { FeedbackType, Vibrate } from "../../shared/vibrate.ts";
import { CustomRefreshIndicator } from "../common/custom_refresh_indicator.tsx";
import { CustomOctoImage } from "../common/images.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { openShareBottomSheet, type ShareBottomSheetButton } from "../common/share_bottom_sheet.tsx";
import { BlankLoadingPage } from "../common/status_pages.tsx";
import { useObservable } from "../common/use_observable.ts";
import { shareWebPageToWeChat } from "../common/wechat_share.ts";
import { LazyPage } from "../navigator/lazy_page.tsx";
import { PageRouter } from "../navigator/page_router.tsx";
import { documentSource, documentTarget, type Progress, progressOf } from "./document_list_logic.ts";

/**
 * Everything the page and downloadDocument ask of the outside goes through this one type, so a
 * caller can replace it by the page's services prop. Failures are told by rejected promises; apart
 * from the list, the folder and the icon address, the answers are not read.
 */
export interface DocumentServices {
  /**
   * Null stands for a reply without a list, which the page shows like an empty one.
   */
  list(api: MApi, source: ReturnType<typeof documentSource>): Promise<DocumentData[] | null>;
  fileTempDir(): Promise<string>;
  mkdir(path: string): Promise<void>;
  /**
   * Must reject when the token is cancelled, because downloadDocument waits for this promise
   * before it closes its dialog. The progress callback may report a total of 0 or less while the
   * size is unknown.
   */
  download(
    url: string,
    path: string,
    named: { cancelToken: CancelToken; onReceiveProgress: (received: number, total: number) => void },
  ): Promise<unknown>;
  copy(text: string): Promise<void>;
  shareFile(path: string): Promise<unknown>;
  shareWeChat(document: DocumentData, thumbnail: string): Promise<unknown>;
  openPreview(context: BuildContext, filePath: string, title: string): Promise<unknown>;
  iconUrl(path: string): string;
}

export const appDocumentServices: DocumentServices = {
  // The source only picks the request; the competition and the delegation were already fixed when
  // the page built its api.
  list: (api, source) =>
    source === "host"
      ? api.getHDocumentList()
      : source === "hostDelegation"
        ? api.getHDDocumentList()
        : api.getDocumentList(),
  fileTempDir: () => MyDirectory.fileTempDir(),
  mkdir: (path) => platform().files.mkdir(path),
  // No receive time-out: a transfer runs as long as data comes; the client's headers go with it.
  download: (url, path, named) => Api.shared().download(url, path, named),
  copy: (text) => device().clipboard.setText(text),
  shareFile: (path) => device().share.shareFile(path),
  shareWeChat: (document, thumbnail) => {
    // A missing link becomes an empty address, and the address doubles as the description when the
    // document has none. An empty description is kept, since ?? replaces only null and undefined.
    const url = document.documentLink ?? "";
    return shareWebPageToWeChat({
      url,
      title: document.title ?? "",
      description: document.description ?? url,
      thumbnail: { source: "network", url: thumbnail, suffix: ".png" },
      scene: "session",
      compressThumbnail: true,
    });
  },
  // The preview module is named in a dynamic import, so it is not among the modules this page
  // loads statically; the path and title travel to it as props.
  openPreview: (context, filePath, title) =>
    context.navigator.push(
      new Route(() => (
        <LazyPage
          name="ExcelPreviewPage"
          loader={() => import("./excel_preview.tsx").then((module) => module.ExcelPreviewPage)}
          props={{ filePath, title }}
        />
      )),
    ),
  iconUrl: (path) => Api.shared().url(path),
};

/**
 * Draws the latest progress value: a null fraction gives a moving bar without a measure, and 0.25
 * gives a bar at 25. The dialog has no onClose handler, so Escape or a click beside it does not
 * dismiss it; it goes when the download settles, which the button brings about by cancelling the
 * token.
 */
function ProgressDialog(props: { progress: BehaviorSubject<Progress>; onCancel: () => void }) {
  const progress = useObservable(props.progress, () => props.progress.value);
  return (
    <Dialog open slotProps={{ paper: { elevation: 5, sx: { borderRadius: "6px", minWidth: 280 } } }}>
      <DialogTitle>正在下载</DialogTitle>
      <DialogContent>
        <LinearProgress
          variant={progress.fraction === null ? "indeterminate" : "determinate"}
          value={(progress.fraction ?? 0) * 100}
        />
        <Typography variant="body2" sx={{ mt: "8px" }} data-testid="download-progress">
          {progress.text}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "center", mt: "8px" }}>
          <Button color="secondary" onClick={props.onCancel}>
            取消
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Downloads a document into the app's temporary file folder with the progress dialog; answers the file's
 * path, or "" when it failed (said in a toast) or was cancelled (the dialog then closes without a word).
 */
export async function downloadDocument(document: DocumentData, services: DocumentServices): Promise<string> {
  let target: string;
  // Working out the folder and the path comes before the token and the dialog exist, so a failure
  // here can return at once with nothing to close.
  try {
    const folder = await services.fileTempDir();
    // Throws when the folder is empty, which the catch below turns into an empty path; the
    // download therefore never starts without a target.
    const made = documentTarget(folder, document);
    // The download makes the folder too when it is still missing.
    services.mkdir(made.folder).catch(() => undefined);
    target = made.path;
  } catch (error) {
    // Only the error's name is logged, which keeps its message out of the log.
    console.log("document target:", error instanceof Error ? error.name : typeof error);
    return "";
  }
  // Each call has its own token, so cancelling one download leaves others running.
  const token = new CancelToken();
  // progressOf(0, 0) gives a null fraction and an empty text, so the dialog opens with a moving
  // bar and no figures.
  const progress = new BehaviorSubject<Progress>(progressOf(0, 0));
  // Opened in the root overlay instead of inside the page's own tree, so the function works for a
  // caller that has no page mounted.
  const dialog = rootOverlay.open<void>(() => (
    <ProgressDialog progress={progress} onCancel={() => token.cancel("取消")} />
  ));
  try {
    await services.download(document.documentLink ?? "", target, {
      cancelToken: token,
      // With 50 of 200 bytes the dialog gets the fraction 0.25 and the text "25.00%"; without a
      // total it gets the bytes so far.
      onReceiveProgress: (received, total) => progress.next(progressOf(received, total)),
    });
    // The finally block runs before the caller receives this path, so the dialog is already told
    // to close when a preview or share sheet opens.
    return target;
  } catch (error) {
    console.log(
      "document download:",
      token.isCancelled ? "cancelled" : error instanceof Error ? error.name : "failed",
    );
    // A cancelled transfer rejects just like a failed one; the token is what tells them apart, so
    // that the user's own cancellation raises no toast.
    if (!token.isCancelled) SnackBarHelper.error(error);
    return "";
  } finally {
    // Reached on success, failure and cancellation alike, so no way out of the transfer leaves the
    // dialog behind.
    dialog.close();
    // A completed subject ignores further next calls, so a late progress report has no effect.
    progress.complete();
  }
}

/**
 * Loads the list on opening and on a pull, and hands a tapped row to share, which offers the four
 * actions of the sheet. The services default to the app's own.
 */
export function DocumentListPage(props: {
  did: number;
  orgId: number;
  mid: number;
  host: number;
  services?: DocumentServices;
}) {
  const { did, orgId, mid, host } = props;
  const services = props.services ?? appDocumentServices;
  const context = useBuildContext();
  const theme = useTheme();
  // Built once by the state initialiser, so the api stays the same over renders and does not
  // follow later changes of the ids.
  const [api] = useState(() => MApi.of(orgId, mid, did));
  const [loading, setLoading] = useState(false);
  const [documents, setDocuments] = useState<DocumentData[]>([]);
  // Tells answers that arrive after the page has gone that there is no state left to set.
  const alive = useRef(true);

  // The old rows are cleared before the request, because the loading state is shown only while the
  // list is empty. Errors are handled inside, so callers need no catch of their own.
  const load = async () => {
    setLoading(true);
    setDocuments([]);
    try {
      const answer = await services.list(api, documentSource(did, host));
      if (!alive.current) return;
      // A reply without a list has no documents.
      setDocuments(answer ?? []);
      setLoading(false);
    } catch (error) {
      // The loading flag stays set here, since the error page takes this page's place.
      if (alive.current) PageRouter.replaceErrorPage(context, error);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads when the page opens
  useEffect(() => {
    // Set again on every mount: in React's strict mode the effect is cleaned up and run a second
    // time, and the flag would otherwise stay false and drop the answer.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, []);

  // Awaiting load keeps the pull's promise open until the answer has been dealt with; the light
  // vibration follows where the device can give one.
  const refresh = async () => {
    await load();
    if (await Vibrate.canVibrate()) void Vibrate.feedback(FeedbackType.light);
  };

  const share = (document: DocumentData) => {
    const title = document.title ?? "";
    const link = document.documentLink ?? "";
    const report = (error: unknown) => SnackBarHelper.error(error);
    const primary = theme.palette.primary.main;
    const buttons: ShareBottomSheetButton[] = [
      {
        label: "微信好友",
        color: "#4CAF50",
        icon: <Box component="img" src="/assets/images/we_chat.svg" alt="" sx={{ width: 32, height: 32 }} />,
        // The sheet closes without waiting for WeChat, so a failure reaches the user later as a
        // toast.
        onTap: (sheet) => {
          void services.shareWeChat(document, services.iconUrl(document.iconPath)).catch(report);
          sheet.close();
        },
      },
      {
        label: "预览表格",
        color: primary,
        icon: <GridOn sx={{ color: "#FFFFFF" }} />,
        // The sheet goes first, leaving the progress dialog alone on screen. An empty path means
        // that the download failed or was cancelled, and then no preview opens.
        onTap: (sheet) => {
          sheet.close();
          void downloadDocument(document, services).then((path) => {
            if (path !== "") return services.openPreview(context, path, `预览：${title}`);
          });
        },
      },
      {
        label: "复制链接",
        color: primary,
        icon: <LinkIcon sx={{ color: "#FFFFFF" }} />,
        onTap: (sheet) => {
          sheet.close();
          // Both outcomes are given to a single then, so report receives a failed copy but not an
          // error thrown while the success message is shown.
          services.copy(link).then(() => SnackBarHelper.info("已复制到剪切板"), report);
        },
      },
      {
        label: "更多",
        color: "#9E9E9E",
        icon: <MoreHoriz sx={{ color: "#FFFFFF" }} />,
        // Unlike the preview, the sheet stays open behind the progress dialog and closes once the
        // download has settled, whether or not it gave a path; the system share follows only for a
        // real path.
        onTap: (sheet) => {
          void downloadDocument(document, services).then((path) => {
            sheet.close();
            if (path !== "") return services.shareFile(path).catch(report);
          });
        },
      },
    ];
    void openShareBottomSheet(buttons, `分享: ${title}`);
  };

  // Emptiness drives both flags of the loading page: empty while loading shows the loading state,
  // empty afterwards the placeholder.
  const empty = documents.length === 0;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="表格下载" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BlankLoadingPage loading={loading && empty} isEmpty={empty}>
          <CustomRefreshIndicator onRefresh={refresh}>
            <Box sx={{ minHeight: "calc(100% + 1px)" }}>
              {documents.map((document, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: each row stands for its record in the list
                <Fragment key={index}>
                  <ListItemButton
                    data-testid="document-row"
                    onClick={() => share(document)}
                    sx={{ py: "8px" }}
                  >
                    <Box
                      sx={{
                        width: 50,
                        height: 50,
                        borderRadius: "4px",
                        overflow: "hidden",
                        mr: "16px",
                        flex: "none",
                      }}
                    >
                      <CustomOctoImage
                        url={services.iconUrl(document.iconPath)}
                        fit="cover"
                        width={50}
                        height={50}
                      />
                    </Box>
                    <ListItemText
                      primary={document.title ?? ""}
                      secondary={document.description ?? ""}
                      slotProps={{ secondary: { sx: ONE_LINE } }}
                    />
                    <ChevronRight sx={{ color: "text.secondary" }} />
                  </ListItemButton>
                  {index < documents.length - 1 && <Divider sx={{ ml: "16px" }} />}
                </Fragment>
              ))}
            </Box>
          </CustomRefreshIndicator>
        </BlankLoadingPage>
      </Box>
    </Box>
  );
}
