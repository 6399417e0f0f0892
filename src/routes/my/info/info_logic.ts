// What the profile page shows of the account and how its identity check runs, apart from the screen.

import type { VerifyMeData } from "../../../shared/interface/api_intrtface.ts";
import type { UserData } from "../../../shared/interface/user_data.ts";

type Int = number | bigint | null | undefined;

/** A verification flag as a number; an absent one is 0. */
function flagOf(value: Int): number {
  return value === null || value === undefined ? 0 : Number(value);
}

export interface NameRow {
  /** The text at the right; "" with `notSet` false shows nothing. */
  text: string;
  notSet: boolean;
}

export interface ProfileRows {
  nickname: NameRow;
  /** `editable`: the row has its arrow and opens the user-name dialog. */
  username: NameRow & { editable: boolean; arrow: boolean };
  hasPassword: boolean;
  /** The number line, or null for "未绑定". */
  mobile: string | null;
  /** The address, or null for "未绑定". */
  email: string | null;
}

/**
 * The rows of the profile: an empty nickname or user name is "not set", an absent one shows nothing; the
 * mobile row says "未绑定" only for a flag of 0 (an absent flag shows the number line), the e-mail row shows
 * the address only for a present flag that is not 0.
 */
export function profileRows(user: UserData | null | undefined): ProfileRows {
  const nickname = user?.nickname;
  const username = user?.username;
  const mobileFlag = user?.mobileVerified;
  const emailFlag = user?.emailVerified;
  return {
    nickname: { text: nickname ?? "", notSet: nickname === "" },
    username: {
      text: username ?? "",
      notSet: username === "",
      arrow: username === "",
      editable: username === undefined || username === null || username === "",
    },
    hasPassword: user?.hasPassword === true,
    mobile:
      mobileFlag !== null && mobileFlag !== undefined && Number(mobileFlag) === 0
        ? null
        : `+${user?.mobilePrefix ?? ""} ${user?.mobile ?? ""}`,
    email:
      emailFlag !== null && emailFlag !== undefined && Number(emailFlag) !== 0 ? (user?.email ?? "") : null,
  };
}

/** The account name for password recovery: the user name, else the verified e-mail, else the verified mobile. */
export function recoveryName(user: UserData | null | undefined): string {
  let name = user?.username ?? "";
  if (name === "" && flagOf(user?.emailVerified) > 0) name = user?.email ?? "";
  if (name === "" && flagOf(user?.mobileVerified) > 0) name = user?.mobile ?? "";
  return name;
}

export type ProofChannel = "mobile" | "email";

/** The targets the choice dialog offers; an absent or empty contact hides its option. */
export interface ProofTargets {
  mobile: string | null;
  email: string | null;
}

export function proofTargets(options: VerifyMeData): ProofTargets {
  const shown = (value: string | null | undefined) =>
    value === null || value === undefined || value === "" ? null : value;
  return { mobile: shown(options.info?.mobile), email: shown(options.info?.email) };
}

/** `User.verifyMe`, as the identity check needs it. */
export interface IdentityUser {
  verifyMe(): Promise<VerifyMeData>;
}

/**
 * The identity-proof options of one profile page. Each `verifyMe` reply replaces them; the choice dialog
 * names the targets of the reply it opened for, while the hash handed on is the one current at the choice.
 * Replies that arrive after the page closed are dropped.
 */
export class IdentityCheck {
  private current: VerifyMeData | null = null;
  private closed = false;

  constructor(
    private readonly user: IdentityUser,
    private readonly onError: (error: unknown) => void,
    private readonly onChange: () => void = () => {},
  ) {}

  get options(): VerifyMeData | null {
    return this.current;
  }

  /** The hash to hand on now (the empty text when the options carry none). */
  get hash(): string {
    return this.current?.hash ?? "";
  }

  /**
   * Asks for fresh options. Resolves the targets to offer, or undefined when the request failed (the error
   * is shown), the reply has no "info" (nothing to show), or the page closed meanwhile.
   */
  async verify(): Promise<ProofTargets | undefined> {
    let reply: VerifyMeData;
    try {
      reply = await this.user.verifyMe();
    } catch (error) {
      if (!this.closed) this.onError(error);
      return undefined;
    }
    if (this.closed) return undefined;
    this.current = reply;
    this.onChange();
    if (reply.info === null || reply.info === undefined) return undefined;
    return proofTargets(reply);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }
}

/** The nickname and user-name dialogs cut their input at 15 characters. */
export const NAME_LIMIT = 15;

export function cutName(text: string): string {
  const characters = Array.from(text);
  return characters.length <= NAME_LIMIT ? text : characters.slice(0, NAME_LIMIT).join("");
}
