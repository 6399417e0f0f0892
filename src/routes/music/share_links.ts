// The pages of tracks and sheets on the web service's host, over that host's own scheme: a link on a
// plain-http host written as https leads nowhere.
import { settings } from "../../config/settings.ts";

function origin(): string {
  const base = settings().webHost || settings().serviceBaseUrl;
  try {
    return new URL(base).origin;
  } catch {
    return `https://${base.replace(/^[a-z]+:\/\//i, "").replace(/\/.*$/, "")}`;
  }
}

export function musicShareLink(id: number | bigint): string {
  return `${origin()}/music/${id}`;
}

export function sheetShareLink(id: number | bigint): string {
  return `${origin()}/music/sheet/${id}`;
}
