// Start-up wiring of the web-service client, the user session and push into the app shell, and of the
// shell's screens into the session (toasts, confirm dialogs, the login page, link jumps).
import { openConfirmDialog } from "../shared/confirm_dialog.tsx";
import { setRecordFolders } from "../shared/interface/record_folders.ts";
import { MyDirectory } from "../shared/my_directory.ts";
import { Api } from "../shared/service/api.service.ts";
import { MusicSheetService } from "../shared/service/music_sheet.service.ts";
import { installMusicUi } from "../shared/service/music_ui.ts";
import { Notice } from "../shared/service/notice.service.ts";
import { installSessionUi } from "../shared/service/session_ui.ts";
import { User, wireUserSession } from "../shared/service/user.service.ts";
import { SnackBarHelper } from "../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../shared/ui/navigator.ts";
import { crashReporter, installShellServices, rootContext } from "./app_services.ts";
import { PageRouter } from "./page_router.tsx";

function withRoot<T>(run: (context: BuildContext) => Promise<T>): Promise<T> {
  const context = rootContext();
  if (context === undefined) return Promise.reject(new Error("The main app is not shown"));
  return run(context);
}

export function installAppServices(): void {
  setRecordFolders({
    musicDownloadDir: () => MyDirectory.musicTempDir(),
    fileTempDir: () => MyDirectory.fileTempDir(),
  });
  installMusicUi({
    fail: (text) => SnackBarHelper.fail(text),
    error: (error) => SnackBarHelper.error(error),
  });
  installShellServices({
    api: Api.shared(),
    session: {
      loadMyUserInfo: () => User.shared().loadMyUserInfo(),
      getDiveUUID: () => User.shared().getDiveUUID(),
      checkAppUpdate: (version) => User.shared().checkAppUpdate(version),
      setAgent: (id, key) => User.shared().setAgent(id, key),
    },
    noticeInit: () => Notice.shared().init(),
  });
  wireUserSession({
    sheets: () => MusicSheetService.shared(),
    setCrashUser: (scope) => crashReporter()?.setUser({ id: scope.id, username: scope.username }),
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
