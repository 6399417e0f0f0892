import type { Orientation, SystemUi, SystemUiFactory, WindowMetrics } from "./types.ts";

function osOf(agent: string): SystemUi["os"] {
  if (/android/i.test(agent)) return "android";
  if (/iphone|ipad|ipod/i.test(agent)) return "ios";
  return "other";
}

function safeInset(name: string): number {
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;padding-top:env(safe-area-inset-${name},0px)`;
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return value;
}

/**
 * The window's shape: the size and the turn. A half turn keeps the size but moves the insets, so the
 * screen's angle is part of it.
 */
function windowShape(): string {
  const angle = typeof screen === "undefined" ? 0 : (screen.orientation?.angle ?? 0);
  return `${window.innerWidth}x${window.innerHeight}@${angle}`;
}

export function createBrowserSystemUi(): SystemUi {
  // The insets are read through probes whose computed style brings the page's styles up to date, and
  // pages ask for them while they build: they are read again only once the window's shape changed.
  let insets: { shape: string; top: number; right: number; bottom: number; left: number } | undefined;
  const readInsets = () => {
    const shape = windowShape();
    if (insets?.shape !== shape) {
      insets = {
        shape,
        top: safeInset("top"),
        right: safeInset("right"),
        bottom: safeInset("bottom"),
        left: safeInset("left"),
      };
    }
    return insets;
  };
  return {
    os: osOf(navigator.userAgent),
    setSystemBarStyle(style) {
      // A page only colours the browser's own bar, through the theme colour; the icons are the browser's.
      // A transparent status bar shows the page behind it, so the bar takes the page's background.
      const color =
        style.statusBarColor === "transparent" ? style.systemNavigationBarColor : style.statusBarColor;
      if (color === undefined || color === "transparent") return;
      const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
      if (metas.length === 0) {
        const meta = document.createElement("meta");
        meta.name = "theme-color";
        meta.content = color;
        document.head.appendChild(meta);
      }
      // The app's own theme already follows the system's dark mode: every variant takes its colour.
      for (const meta of metas) meta.content = color;
    },
    async setPreferredOrientations(orientations: readonly Orientation[]) {
      const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock;
      if (typeof lock !== "function") return false;
      const portrait = orientations.every((o) => o.startsWith("portrait"));
      const landscape = orientations.every((o) => o.startsWith("landscape"));
      try {
        if (portrait) await lock.call(screen.orientation, "portrait");
        else if (landscape) await lock.call(screen.orientation, "landscape");
        else screen.orientation.unlock();
        return true;
      } catch {
        return false;
      }
    },
    metrics(): WindowMetrics {
      const ratio = window.devicePixelRatio || 1;
      const inset = readInsets();
      return {
        width: window.innerWidth * ratio,
        height: window.innerHeight * ratio,
        devicePixelRatio: ratio,
        insets: {
          top: inset.top * ratio,
          right: inset.right * ratio,
          bottom: inset.bottom * ratio,
          left: inset.left * ratio,
        },
      };
    },
    onMetricsChange(listener) {
      // A half turn keeps the size but moves the insets: only the orientation's change tells of it.
      window.addEventListener("resize", listener);
      window.addEventListener("orientationchange", listener);
      return () => {
        window.removeEventListener("resize", listener);
        window.removeEventListener("orientationchange", listener);
      };
    },
  };
}

createBrowserSystemUi satisfies SystemUiFactory;
