import { crashReporting, HttpCrashReporter } from "./reporter.ts";
import type { CrashReporting } from "./types.ts";

export function createBrowserCrashReporting(meta: { release: string }): CrashReporting {
  return crashReporting(
    (config) => new HttpCrashReporter(config, { ...meta, platform: "browser" }),
    (reporter) => {
      const onError = (event: ErrorEvent) => reporter.captureException(event.error ?? event.message);
      const onRejection = (event: PromiseRejectionEvent) => reporter.captureException(event.reason);
      window.addEventListener("error", onError);
      window.addEventListener("unhandledrejection", onRejection);
      return () => {
        window.removeEventListener("error", onError);
        window.removeEventListener("unhandledrejection", onRejection);
      };
    },
  );
}
