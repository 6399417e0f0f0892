// What a tap on an attachment does, in order: a file that is there is opened or shared; a running
// download may be cancelled; otherwise the download starts, asking first when it would use mobile data.
import type { NetworkType } from "../../../platform/connectivity/types.ts";
import type { BlocksAttachesData } from "../../../shared/interface/new_article.ts";
import { fileSizeText } from "../../../shared/util.tsx";
import type { ArticleFileTask, DownloadController } from "./download_controller.ts";

export const CANCEL_QUESTION = "确定要取消文件下载吗?";
export const MOBILE_TITLE = "流量提醒";

export function mobileDataQuestion(attach: BlocksAttachesData): string {
  return `当前处于非WIFI网络，下载 ${attach.title} 将耗费${fileSizeText(attach.file.size)}流量，是否继续使用流量下载？`;
}

/** The dialogs and the preference the flow asks; the app's are in article_cards.tsx. */
export interface AttachFlowUi {
  /** "打开" or "分享", or nothing when dismissed. */
  chooseAction(): Promise<"open" | "share" | undefined>;
  confirmCancel(attach: BlocksAttachesData): Promise<boolean>;
  confirmMobile(attach: BlocksAttachesData): Promise<boolean>;
  getDownloadModel(): Promise<boolean>;
  setDownloadModel(): Promise<void>;
}

/**
 * Starts (or, for a running task, cancels) the attachment's download without waiting for the transfer, so
 * the tile takes further taps while it runs.
 */
function begin(
  attach: BlocksAttachesData,
  controller: Pick<DownloadController, "addTasks">,
  log: (line: string) => void,
): void {
  controller.addTasks(attach).catch((error: unknown) => log(`addTasks failed: ${String(error)}`));
}

type FlowController = Pick<
  DownloadController,
  "fileOf" | "fileExists" | "fileInTasks" | "addTasks" | "openFile" | "shareFile" | "networkType"
>;

export async function attachTap(
  attach: BlocksAttachesData,
  controller: FlowController,
  ui: AttachFlowUi,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  if (await controller.fileExists(attach)) {
    const file = await controller.fileOf(attach);
    const choice = await ui.chooseAction();
    if (choice === "open") await controller.openFile(file);
    else if (choice === "share") await controller.shareFile(file);
    return;
  }
  if (controller.fileInTasks(attach)) {
    if (await ui.confirmCancel(attach)) begin(attach, controller, log);
    return;
  }
  await checkConnectivity(attach, controller, ui, log);
}

/** The question before a download over mobile data; any other connection downloads at once. */
export async function checkConnectivity(
  attach: BlocksAttachesData,
  controller: Pick<DownloadController, "addTasks" | "networkType">,
  ui: AttachFlowUi,
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  let type: NetworkType;
  try {
    type = await controller.networkType();
  } catch {
    type = "other";
  }
  if (type !== "mobile") {
    log("connected to a wifi network.");
    begin(attach, controller, log);
    return;
  }
  log("connected to a mobile network.");
  if (await ui.getDownloadModel()) {
    begin(attach, controller, log);
    return;
  }
  if (!(await ui.confirmMobile(attach))) return;
  await ui.setDownloadModel();
  begin(attach, controller, log);
}

/** The ring of a running task: its fraction and the percentage text, or null while the size is unknown. */
export function ringOf(
  task: Pick<ArticleFileTask, "received" | "total">,
): { value: number; text: string } | null {
  if (!(task.total > 0)) return null;
  const value = Math.min(1, Math.max(0, task.received / task.total));
  return { value, text: (value * 100).toFixed(0) };
}

/** What the attachment's indicator shows. */
export type AttachState = "progress" | "error" | "lookup";

export function attachState(task: ArticleFileTask | null): AttachState {
  if (task === null) return "lookup";
  if (task.status === "ready" || task.status === "downloading") return "progress";
  if (task.status === "error") return "error";
  return "lookup";
}
