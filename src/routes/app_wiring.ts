// Start-up wiring of the web-service client, the user session and push into the app shell, and of the
// shell's screens into the session (toasts, confirm dialogs, the login page, link jumps).

import { openConfirmDialog } from "../shared/confirm_dialog.tsx";
import { configureErrorTexts } from "../shared/error_text.ts";
import { setRecordFolders } from "../shared/interface/record_folders.ts";
import { MyDirectory } from "../shared/my_directory.ts";
import { Api, setOfflineToast, TransportError } from "../shared/service/api.service.ts";
import { UNKNOWN_ERROR_TEXT } from "../shared/service/api_error.ts";
import { installMusicUi } from "../shared/service/music_ui.ts";
import { installSessionUi } from "../shared/service/session_ui.ts";
import type { User } from "../shared/service/user.service.ts";
import { wireUserSession } from "../shared/service/user_session_wiring.ts";
import { SnackBarHelper } from "../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../shared/ui/navigator.ts";
import { setRefusedPermissions } from "../shared/util.tsx";
import { crashReporter, installShellServices, rootContext } from "./app_services.ts";
import { firstScreen } from "./first_screen.ts";
import { lazyShellMusicService } from "./music/music_service_shell.ts";
import { PageRouter } from "./navigator/page_router.tsx";

function withRoot<T>(run: (context: BuildContext) => Promise<T>): Promise<T> {
  const context = rootContext();
  if (context === undefined) return Promise.reject(new Error("The main app is not shown"));
  return run(context);
}

export const FILE_MISSING_TEXT = "文件不存在";

/**
 * What a failed web-service request says to the user: the service's own message, or the offline text; a
 * failure without one (an HTTP status, a refused connection) gets a plain text, and its raw text is logged.
 * A file that its host no longer has is no passing fault: trying again later would not bring it back.
 */
export function transportErrorText(error: TransportError): string {
  const apiError = error.apiError;
  if (apiError !== undefined) return apiError.message || UNKNOWN_ERROR_TEXT;
  console.log("request failed:", error.requestPath, error.message);
  if (error.kind === "response" && error.download && error.reply?.status === 404) return FILE_MISSING_TEXT;
  if (error.kind === "response") return "服务暂时不可用，请稍后再试";
  if (error.kind === "cancel") return "请求已取消";
  return "网络连接失败，请稍后再试";
}

let sessionLoad: Promise<User> | undefined;

/**
 * The user session, loaded with its records and services on first use rather than with the entry; a failed
 * load is tried again next time.
 */
function session(): Promise<User> {
  sessionLoad ??= import("../shared/service/user.service.ts").then(
    ({ User }) => User.shared(),
    (error: unknown) => {
      sessionLoad = undefined;
      throw error;
    },
  );
  return sessionLoad;
}

export function installAppServices(): void {
  configureErrorTexts({
    isTransportError: (error) => error instanceof TransportError,
    transportMessage: (error) => transportErrorText(error as TransportError),
  });
  setRecordFolders({
    musicDownloadDir: () => MyDirectory.musicTempDir(),
    fileTempDir: () => MyDirectory.fileTempDir(),
  });
  setOfflineToast((text, options) => SnackBarHelper.showCustomText(text, options));
  installMusicUi({
    fail: (text) => SnackBarHelper.fail(text),
    error: (error) => SnackBarHelper.error(error),
  });
  installShellServices({
    api: Api.shared(),
    session: {
      loadMyUserInfo: async () => (await session()).loadMyUserInfo(),
      getDiveUUID: async () => (await session()).getDiveUUID(),
      checkAppUpdate: async (version) => (await session()).checkAppUpdate(version),
      setAgent: async (id, key) => (await session()).setAgent(id, key),
    },
    noticeInit: async () => (await import("../shared/service/notice.service.ts")).Notice.shared().init(),
    musicService: lazyShellMusicService(),
  });
  wireUserSession({
    // The sheets' service and the music database behind it load when the session first needs them, and
    // not before the first screen has shown.
    sheets: () => ({
      loadData: async () => {
        await new Promise<void>((resolve) => firstScreen().after(resolve));
        await (
          await import("../shared/service/music_sheet.service.ts")
        ).MusicSheetService.shared().loadData();
      },
    }),
    setCrashUser: (scope) => crashReporter()?.setUser(scope),
  });
  // The refused permissions are the session's preference list, kept in one place with its log line.
  setRefusedPermissions({
    get: async () => (await session()).getRefusePermissionList(),
    add: async (names) => (await session()).setRefusePermissionList(names),
  });
  installSessionUi({
    showInfo: (text) => SnackBarHelper.info(text),
    openLogin: () => withRoot((context) => PageRouter.navigateTo(context, "/page/login")),
    confirm: (request) =>
      openConfirmDialog(request.title, {
        children: request.content,
        agreeButtonChild: request.agreeText,
        barrierDismissible: request.barrierDismissible,
      }),
    jump: (type, href) => withRoot((context) => PageRouter.jump(type, href, context)),
  });
}
