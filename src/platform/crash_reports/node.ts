import { crashReporting, HttpCrashReporter } from "./reporter.ts";
import type { CrashReporting } from "./types.ts";

export function createNodeCrashReporting(
  meta: { release: string },
  send: typeof fetch = fetch,
): CrashReporting {
  return crashReporting(
    (config) => new HttpCrashReporter(config, { ...meta, platform: `node ${process.version}` }, send),
    (reporter) => {
      const onRejection = (reason: unknown) => reporter.captureException(reason);
      process.on("unhandledRejection", onRejection);
      return () => process.off("unhandledRejection", onRejection);
    },
  );
}
