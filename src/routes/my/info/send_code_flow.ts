// The code page's two stages apart from the screen: the identity proof with a code sent to a contact the
// account has, then the binding of a new mobile number or e-mail address with a code sent there.

import type { VerifyMeData } from "../../../shared/interface/api_intrtface.ts";
import { CodeCountdown, CodeSender, type CountdownTimers } from "../../../shared/ui/code_countdown.ts";

/** The account operations of the code page (`User`). */
export interface SendCodeUser {
  verifySendCodeMe(hash: string, purpose: string, type: string): Promise<unknown>;
  getProofOfIdentity(hash: string, purpose: string, code: string): Promise<VerifyMeData>;
  editEmailGetCode(hash: string, email: string): Promise<unknown>;
  editEmail(hash: string, email: string, captcha: string): Promise<unknown>;
  editMobileGetCode(hash: string, mobile: string, prefix: number): Promise<unknown>;
  editMobile(hash: string, mobile: string, prefix: number, captcha: string): Promise<unknown>;
}

export interface SendCodeToasts {
  error(error: unknown): void;
  info(text: string): void;
  fail(text: string): void;
}

export interface SendCodeParameters {
  hash: string;
  purpose: string;
  type: string;
}

export type BindForm = "mobile" | "email";

/** "EditPhone" binds a mobile number; any other purpose an e-mail address. */
export function bindFormOf(purpose: string): BindForm {
  return purpose === "EditPhone" ? "mobile" : "email";
}

export type SendCodeStage = "proof" | "bind";

export class SendCodeFlow {
  readonly form: BindForm;
  readonly countdown: CodeCountdown;
  readonly sender: CodeSender;
  private _stage: SendCodeStage = "proof";
  private _proofCode = "";
  private _contact = "";
  private _code = "";
  private _callingCode = 86;
  private proofHash = "";
  private _proving = false;
  private _binding = false;
  private closed = false;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly parameters: SendCodeParameters,
    private readonly user: SendCodeUser,
    private readonly toasts: SendCodeToasts,
    timers?: CountdownTimers,
  ) {
    this.form = bindFormOf(parameters.purpose);
    this.countdown = new CodeCountdown({ timers });
    this.countdown.subscribe(() => this.changed());
    this.sender = new CodeSender({
      countdown: this.countdown,
      send: () => this.sendForStage(),
      onWait: () => this.toasts.info("请等待60秒再试"),
      onError: (error) => this.toasts.error(error),
    });
  }

  get stage(): SendCodeStage {
    return this._stage;
  }
  get proofCode(): string {
    return this._proofCode;
  }
  get contact(): string {
    return this._contact;
  }
  get code(): string {
    return this._code;
  }
  get callingCode(): number {
    return this._callingCode;
  }
  get proving(): boolean {
    return this._proving;
  }
  get binding(): boolean {
    return this._binding;
  }
  /** Moves on with every change, for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setProofCode(text: string): void {
    this._proofCode = text;
    this.changed();
  }
  setContact(text: string): void {
    this._contact = text;
    this.changed();
  }
  setCode(text: string): void {
    this._code = text;
    this.changed();
  }
  setCallingCode(code: number): void {
    this._callingCode = code;
    this.changed();
  }

  /** The first code, on first show; it does not count as sending. */
  start(): Promise<boolean> {
    return this.sender.first();
  }

  /** The resend button of the proof stage and the get-code buttons of the binding forms. */
  requestCode(): Promise<unknown> {
    return this.sender.resend(() => {
      if (this._stage === "proof" || this._contact !== "") return true;
      this.toasts.fail(this.form === "email" ? "请输入邮箱地址" : "请输入手机号码");
      return false;
    });
  }

  /** The new contact's keyboard action: a code for it as typed, whatever the countdown says. */
  submitContact(): Promise<boolean> {
    return this.sender.sendNow();
  }

  /** Exchanges the typed code for the proof hash; success moves to the binding form. */
  async proof(): Promise<void> {
    if (this._stage !== "proof" || this._proving) return;
    this._proving = true;
    this.changed();
    try {
      const { hash, purpose } = this.parameters;
      const reply = await this.user.getProofOfIdentity(hash, purpose, this._proofCode);
      if (this.closed) return;
      this.proofHash = reply.hash ?? "";
      this._stage = "bind";
      this._code = "";
      this.sender.reset();
    } catch (error) {
      if (!this.closed) this.toasts.error(error);
    } finally {
      this._proving = false;
      this.changed();
    }
  }

  /**
   * Binds the new contact with its code. Resolves true when it was bound (the page then shows "修改成功");
   * a tap while a binding runs starts nothing and resolves false.
   */
  async bind(): Promise<boolean> {
    if (this._stage !== "bind" || this._binding) return false;
    this._binding = true;
    this.changed();
    try {
      if (this.form === "email") await this.user.editEmail(this.proofHash, this._contact, this._code);
      else await this.user.editMobile(this.proofHash, this._contact, this._callingCode, this._code);
    } catch (error) {
      this._binding = false;
      if (!this.closed) {
        this.toasts.error(error);
        this.changed();
      }
      return false;
    }
    // After a success the flag stays up until the page closes: no second binding can start.
    return !this.closed;
  }

  /** The success dialog was closed: the countdown stops and the page closes. */
  finish(): void {
    this.countdown.cancel();
  }

  dispose(): void {
    this.closed = true;
    this.sender.dispose();
    this.listeners.clear();
  }

  private sendForStage(): Promise<unknown> {
    if (this._stage === "proof") {
      const { hash, purpose, type } = this.parameters;
      return this.user.verifySendCodeMe(hash, purpose, type);
    }
    if (this.form === "email") return this.user.editEmailGetCode(this.proofHash, this._contact);
    return this.user.editMobileGetCode(this.proofHash, this._contact, this._callingCode);
  }

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
