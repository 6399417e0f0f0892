import { installSettings, readSettings } from "./config/settings.ts";
import { main, startStages } from "./main.tsx";
import { createBrowserAppLinks } from "./platform/app_links/browser.ts";
import { createBrowserPlatform } from "./platform/browser_platform.ts";
import { createBrowserHistory, reloadedAddress, rewindBrowserHistory } from "./platform/history/browser.ts";
import { createBrowserLocales } from "./platform/locales/browser.ts";
import { installPlatform, platform } from "./platform/platform.ts";
import { registerServiceWorker } from "./platform/service_worker/register.ts";
import { createBrowserSystemVolume } from "./platform/system_volume/browser.ts";
import { holdAppLock } from "./platform/tab_lock/browser.ts";
import { installShellPorts } from "./routes/shell_ports.ts";
import { watchStorageFull } from "./routes/storage_full_notice.ts";
import { SCORING_APP_PATH } from "./shared/service/scoring_reopen.ts";

// The page's own script shows "加载失败，请刷新" when this entry never comes to run.
(window as { __velmoraStarted?: () => void }).__velmoraStarted?.();

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
// The app framed by itself (a page of its own origin opened in its in-app browser, sandboxed there to an
// opaque origin) does not start again: a second copy would own the same database and storage.
if (!framedBySelf()) void startAlone(container);

/**
 * Starts the app once no other tab of it runs; until then the tab says where the app is open and offers to
 * open it here instead. A tab whose lock another tab took over stops: it loads its page again, which then
 * waits as any other tab does.
 */
async function startAlone(container: HTMLElement) {
  try {
    await holdAppLock({
      onWaiting: (takeOver) => container.replaceChildren(openElsewhereNotice(takeOver)),
      onLost: () => {
        const notice = openElsewhereNotice();
        notice.style.position = "fixed";
        notice.style.inset = "0";
        notice.style.zIndex = "2147483647";
        notice.style.background = "#fff";
        document.body.append(notice);
        window.location.reload();
      },
    });
  } catch (error) {
    console.log("the app's tab lock failed; starting without it:", String(error));
  }
  container.replaceChildren();
  await start(container);
}

/** "Open elsewhere", with the button that takes the app over when `takeOver` is given. */
function openElsewhereNotice(takeOver?: () => void): HTMLElement {
  const notice = document.createElement("div");
  notice.setAttribute("role", "alert");
  notice.style.cssText =
    "display:flex;flex-direction:column;justify-content:center;align-items:center;gap:8px;height:100vh;padding:24px;box-sizing:border-box;text-align:center;font-family:sans-serif;color:#333";
  const title = document.createElement("div");
  title.style.cssText = "font-size:18px;font-weight:500";
  title.textContent = "Velmora赛事已在另一个标签页中打开";
  const hint = document.createElement("div");
  hint.style.cssText = "font-size:14px;color:#666";
  hint.textContent = "请在那个标签页中继续使用；关闭那个标签页后，这里会自动打开。";
  notice.append(title, hint);
  if (takeOver !== undefined) {
    const here = document.createElement("button");
    here.type = "button";
    here.textContent = "在此处打开";
    here.style.cssText =
      "margin-top:16px;min-width:120px;padding:8px 24px;border:0;border-radius:4px;background:#1976d2;color:#fff;font-size:15px";
    here.addEventListener("click", () => {
      here.disabled = true;
      takeOver();
    });
    notice.append(here);
  }
  return notice;
}

/** Whether `address` is the scoring app's own, with a server or bare. */
function isScoringAppAddress(address: string): boolean {
  const path = `${import.meta.env.BASE_URL.replace(/\/$/, "")}${SCORING_APP_PATH}`;
  return new URL(address).pathname === path;
}

function framedBySelf(): boolean {
  if (window.parent === window) return false;
  if (window.origin === "null") return true;
  try {
    return window.parent.location.origin === window.location.origin;
  } catch {
    return false;
  }
}

async function start(container: HTMLElement) {
  // Built apps keep their shell for offline starts; the development server serves fresh modules instead.
  if (import.meta.env.PROD) registerServiceWorker();
  // The address the tab was opened or reloaded at, with the secrets its entry kept; the rewind below would
  // show the first entry's instead.
  const startAddress = reloadedAddress(import.meta.env.BASE_URL);
  const startKept = startAddress !== window.location.href;
  // The scoring app stays on the entry it was reloaded at, with the entries below as they are: its back
  // stack starts there. A rewind through the entries would let a second reload during the move reload the
  // entry the move reached, still showing what it showed before (the main app's home), or move back a
  // second time, out of the app.
  const scoringStart = isScoringAppAddress(startAddress);
  if (!scoringStart) await rewindBrowserHistory();
  installSettings(readSettings(import.meta.env, window.location.origin));
  installPlatform(createBrowserPlatform({ version: __APP_VERSION__, container }));
  // The page cannot reach the device's volume: the app's own output level stands for it.
  const systemVolume = createBrowserSystemVolume(() => platform().preferences());
  installShellPorts({
    history: createBrowserHistory(import.meta.env.BASE_URL, { stay: scoringStart }),
    appLinks: createBrowserAppLinks(import.meta.env.BASE_URL, startAddress, startKept),
    locales: createBrowserLocales(),
    systemVolume,
  });
  watchStorageFull();
  void main({
    ...startStages,
    mainApp: async () => {
      const stage = await import("./main_app_browser.ts");
      stage.wireBrowserMainApp(systemVolume);
      return stage;
    },
  });
}
