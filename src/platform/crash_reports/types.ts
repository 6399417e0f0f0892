/** Where one app's crash reports go; both values are settings, and an unset endpoint turns reporting off. */
export interface CrashReportConfig {
  endpoint: string;
  key: string;
  /** Which app reports: the main app and the scoring app report to projects of their own. */
  app: "main" | "scoring";
}

export interface CrashUser {
  id?: string;
  username?: string;
  email?: string;
  /** More facts of the account, kept with every report (the session sets "usertype"). */
  extras?: Readonly<Record<string, string>>;
}

export interface CrashReporter {
  readonly enabled: boolean;
  captureException(error: unknown, context?: Record<string, string>): void;
  setUser(user: CrashUser | null): void;
  /** Breadcrumb of a page change, kept with the next report. */
  recordNavigation(name: string): void;
  /** The id of the last report the service took; empty until one was sent. */
  lastEventId(): string;
  /** Stops catching uncaught errors. */
  close(): void;
}

/** Starts reporting and runs `runner` under it, so that every uncaught asynchronous error is reported. */
export interface CrashReporting {
  start(config: CrashReportConfig | undefined, runner: () => void | Promise<void>): Promise<CrashReporter>;
}
