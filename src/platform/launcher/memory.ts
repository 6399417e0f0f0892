import { isOpenableUrl, type Launcher } from "./types.ts";

/** Records what was opened; for tests and for Node, where nothing can be shown. */
export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  exited = 0;
  async openUrl(url: string) {
    if (!isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
  async canOpenUrl(url: string) {
    return isOpenableUrl(url);
  }
  exitApp() {
    this.exited += 1;
  }
}
