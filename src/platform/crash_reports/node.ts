import { disabledCrashReporter, HttpCrashReporter, isConfigured } from "./reporter.ts";
import type { CrashReporting } from "./types.ts";

export function createNodeCrashReporting(
  meta: { release: string },
  send: typeof fetch = fetch,
): CrashReporting {
  return {
    async start(config, runner) {
      if (!isConfigured(config)) {
        await runner();
        return disabledCrashReporter;
      }
      const reporter = new HttpCrashReporter(config, { ...meta, platform: `node ${process.version}` }, send);
      const onRejection = (reason: unknown) => reporter.captureException(reason);
      process.on("unhandledRejection", onRejection);
      reporter.attach(() => process.off("unhandledRejection", onRejection));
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
