import type { SessionApiFactory } from "./session_api.ts";

let installed: SessionApiFactory | undefined;

/** Chooses the scoring API client the sessions make; start-up installs it once. */
export function installSessionApiFactory(factory: SessionApiFactory): void {
  installed = factory;
}

export const defaultSessionApiFactory: SessionApiFactory = (href, matchId) => {
  if (installed === undefined) throw new Error("No scoring API client installed");
  return installed(href, matchId);
};
