import { randomInt } from "node:crypto";
import { sameSecret } from "../shared/settings.ts";
import type { FixtureUser, WebServiceContext } from "./context.ts";

/** Where an SMS code goes: "+86 13800000000". */
export function phoneTarget(prefix: string, number: string): string {
  return `+${prefix} ${number}`;
}

/** Sends a fresh six-digit code to `target`; it replaces any code sent there before. */
export function issueCode(context: WebServiceContext, target: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  context.codes.set(target, code);
  context.onCode?.(target, code);
}

/** True when `code` is the one sent to `target`, which is then used up; a wrong code leaves it. */
export function takeCode(context: WebServiceContext, target: string, code: unknown): boolean {
  const sent = context.codes.get(target);
  if (sent === undefined || typeof code !== "string" || !sameSecret(code, sent)) return false;
  context.codes.delete(target);
  return true;
}

export function passwordOf(context: WebServiceContext, entry: FixtureUser): string | null {
  const changed = context.passwords.get(entry.user.id);
  return changed === undefined ? context.password : changed;
}

export function setPassword(context: WebServiceContext, entry: FixtureUser, password: string): void {
  context.passwords.set(entry.user.id, password);
  entry.user.has_password = true;
}

/** The account a user name, e-mail address or mobile number names. */
export function findAccount(context: WebServiceContext, name: string | undefined): FixtureUser | undefined {
  if (name === undefined || name === "") return undefined;
  return context.users.find(
    ({ username, user }) => username === name || user.email === name || user.mobile === name,
  );
}

export function findByMobile(context: WebServiceContext, prefix: string, mobile: string) {
  return context.users.find(({ user }) => user.mobile === mobile && (user.mobile_prefix ?? "86") === prefix);
}

/** The account a first SMS sign-in creates: no names, no password, the number verified. */
export function createMobileAccount(context: WebServiceContext, prefix: string, mobile: string): FixtureUser {
  const id = Math.max(1000, ...context.users.map((entry) => entry.user.id)) + 1;
  const now = new Date().toISOString();
  const entry: FixtureUser = {
    username: "",
    userPlayerCount: 0,
    user: {
      id,
      display_name: "",
      username: "",
      nickname: "",
      type: "user",
      language: "zh_CN",
      avatar: null,
      avatar_href: null,
      email: null,
      email_verified: 0,
      mobile,
      mobile_prefix: prefix,
      mobile_verified: 1,
      create_time: now,
      last_modify_time: now,
      has_password: false,
    },
    organization: [],
  };
  context.users.push(entry);
  context.passwords.set(id, null);
  return entry;
}
