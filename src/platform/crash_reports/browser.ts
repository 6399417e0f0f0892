import { disabledCrashReporter, HttpCrashReporter, isConfigured } from "./reporter.ts";
import type { CrashReporting } from "./types.ts";

export function createBrowserCrashReporting(meta: { release: string }): CrashReporting {
  return {
    async start(config, runner) {
      if (!isConfigured(config)) {
        await runner();
        return disabledCrashReporter;
      }
      const reporter = new HttpCrashReporter(config, { ...meta, platform: "browser" });
      const onError = (event: ErrorEvent) => reporter.captureException(event.error ?? event.message);
      const onRejection = (event: PromiseRejectionEvent) => reporter.captureException(event.reason);
      window.addEventListener("error", onError);
      window.addEventListener("unhandledrejection", onRejection);
      reporter.attach(() => {
        window.removeEventListener("error", onError);
        window.removeEventListener("unhandledrejection", onRejection);
      });
      try {
        await runner();
      } catch (error) {
        reporter.captureException(error);
        throw error;
      }
      return reporter;
    },
  };
}
