import { ScoringLinkError } from "../../../shared/service/scoring_link.ts";

/** What the scanner page does with a code; the page provides each step. */
export interface QrScanHooks {
  /** Closes the page with a result (nothing for none). */
  close(result?: string): void;
  info(text: string): void;
  fail(text: string): void;
  /** Any other failure: shown with the common error text and reported. */
  error(error: unknown): void;
  /** Whether the text leads anywhere as a link (the app's own scheme, a web link). */
  isLink(text: string): boolean;
  /** The link jump in place of the page. */
  jump(text: string): Promise<unknown>;
  /** Confirms and starts the scoring app for a scoring code's "x"; false when declined. */
  openScoringInvite(x: string): Promise<boolean>;
  /** The dialog with the scanned text; completes when it closes. */
  showText(text: string): Promise<unknown>;
}

export interface QrScanFlags {
  autoProcess: boolean;
  onlyMatch: boolean;
}

/** The text's URL, or undefined for a text that is no absolute address ("hello", ""). */
function absoluteUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export const UNREADABLE_SCORING_CODE = "无法识别的赛事二维码";
export const ONLY_MATCH_CODES = "此处仅支持扫描赛事二维码";

function scoringFailure(hooks: QrScanHooks, error: unknown): false {
  if (error instanceof ScoringLinkError) {
    console.log("scoring code refused:", error.message);
    hooks.fail(UNREADABLE_SCORING_CODE);
  } else hooks.error(error);
  return false;
}

/**
 * Acts on one scanned text: true once the scoring app starts, false for a code refused or declined,
 * otherwise what the link jump or the text dialog gave.
 */
export async function handleScan(text: string, flags: QrScanFlags, hooks: QrScanHooks): Promise<unknown> {
  console.log("autoProcess:", flags.autoProcess);
  console.log("onlyMatch:", flags.onlyMatch);
  if (!flags.autoProcess) {
    hooks.close(text);
    return undefined;
  }
  const url = absoluteUrl(text);
  if (flags.onlyMatch) {
    if (url !== undefined && url.hostname.toLowerCase() === "scoring") {
      try {
        return await hooks.openScoringInvite(url.searchParams.get("x") ?? "");
      } catch (error) {
        return scoringFailure(hooks, error);
      }
    }
    hooks.close();
    hooks.info(ONLY_MATCH_CODES);
    return false;
  }
  if (url !== undefined && hooks.isLink(text)) {
    try {
      return await hooks.jump(text);
    } catch (error) {
      return scoringFailure(hooks, error);
    }
  }
  return hooks.showText(text);
}
