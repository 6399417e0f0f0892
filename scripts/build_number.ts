// The build number the app shows after its version: the commit count of the checkout, or the build's
// date (yyyymmdd) where the count means nothing (a shallow clone, no git, no repository).
import { execFileSync } from "node:child_process";

export type Git = (args: string[]) => string;

function runGit(args: string[]): string {
  return execFileSync("git", args, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
}

function dateNumber(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}`;
}

export function buildNumber(git: Git = runGit, now: Date = new Date()): string {
  try {
    // A shallow clone counts only the commits it fetched: a number that would go down again.
    if (git(["rev-parse", "--is-shallow-repository"]) !== "false") return dateNumber(now);
    const count = git(["rev-list", "--count", "HEAD"]);
    if (/^[1-9]\d*$/.test(count)) return count;
  } catch {
    // Fall through to the date.
  }
  return dateNumber(now);
}
