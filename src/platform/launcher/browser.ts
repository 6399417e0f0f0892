import { isOpenableUrl, type Launcher } from "./types.ts";

export function createBrowserLauncher(): Launcher {
  return {
    async openUrl(url) {
      if (!isOpenableUrl(url)) return false;
      // With "noopener" the browser gives no handle back, so a blocked pop-up cannot be told apart.
      window.open(url, "_blank", "noopener");
      return true;
    },
    async canOpenUrl(url) {
      return isOpenableUrl(url);
    },
    exitApp() {
      window.close();
      // A tab the user opened cannot close itself; leave the app for an empty page instead.
      if (!window.closed) window.location.replace("about:blank");
    },
  };
}
