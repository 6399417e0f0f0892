// The pages of tracks and sheets on the web service's host, always over HTTPS.
import { settings } from "../../config/settings.ts";

function host(): string {
  const base = settings().webHost || settings().serviceBaseUrl;
  try {
    return new URL(base).host;
  } catch {
    return base.replace(/^[a-z]+:\/\//i, "").replace(/\/.*$/, "");
  }
}

export function musicShareLink(id: number | bigint): string {
  return `https://${host()}/music/${id}`;
}

export function sheetShareLink(id: number | bigint): string {
  return `https://${host()}/music/sheet/${id}`;
}
