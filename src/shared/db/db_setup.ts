import type { DbOptions } from "./db.ts";

let configured: DbOptions | undefined;

/** Sets how the music database opens. Start-up calls it without loading the query layer. */
export function configureDb(options: DbOptions): void {
  configured = options;
}

export function dbOptions(): DbOptions | undefined {
  return configured;
}
