// The PIN dialog's state: the digits typed so far, the busy guard of the one running submit, the refusal's
// text and the shake flag with their two plain timers. The digits live only here and in `onSubmit`.

import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import { scoringErrorText } from "../../shared/service/scoring_error_text.ts";

/** Duration of every fade and dot change, and one shake period. */
export const ANIMATION_MS = 200;
/** How long a refusal's text replaces the hint. */
export const ERROR_TEXT_MS = 1000;
export const PIN_LENGTH = 4;

export interface DialogTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface PasswordDialogStateOptions<T> {
  onSubmit: (digits: string) => Promise<T>;
  /** Closes the dialog with the callback's result. */
  close: (result: T) => void;
  length?: number;
  timers?: DialogTimers;
  errorText?: (error: unknown) => string;
  log?: (line: string) => void;
}

export class PasswordDialogState<T> extends ChangeNotifier {
  digits = "";
  shaking = false;
  errorText: string | null = null;
  busy = false;
  /** Set once the dialog is gone (closed with a result or dismissed): a late result is dropped. */
  closed = false;
  readonly length: number;
  readonly #options: PasswordDialogStateOptions<T>;
  readonly #timers: DialogTimers;

  constructor(options: PasswordDialogStateOptions<T>) {
    super();
    this.#options = options;
    this.length = options.length ?? PIN_LENGTH;
    this.#timers = options.timers ?? { setTimeout: (callback, ms) => setTimeout(callback, ms) };
  }

  get canBackspace(): boolean {
    return this.digits.length > 0;
  }

  /** One key press; the fourth digit submits. A key pressed with all digits entered only asks the guard again. */
  input(digit: string): void {
    if (this.closed) return;
    if (this.digits.length < this.length) {
      this.digits += digit;
      this.notifyListeners();
    }
    if (this.digits.length === this.length) void this.submit(this.digits);
  }

  backspace(): void {
    if (this.closed || this.digits.length === 0) return;
    this.digits = this.digits.slice(0, -1);
    this.notifyListeners();
  }

  async submit(digits: string): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    let result: T;
    try {
      result = await this.#options.onSubmit(digits);
    } catch (error) {
      this.busy = false;
      if (this.closed) return;
      this.#refused(error);
      return;
    }
    this.busy = false;
    if (this.closed) {
      this.#options.log?.("PasswordDialog: the result came after the dialog was dismissed; dropped");
      return;
    }
    this.closed = true;
    this.digits = "";
    this.#options.close(result);
  }

  /** The dialog was dismissed by a tap outside it. */
  dismiss(): void {
    this.closed = true;
    this.digits = "";
  }

  #refused(error: unknown): void {
    this.errorText = (this.#options.errorText ?? scoringErrorText)(error);
    this.digits = "";
    this.shaking = true;
    this.notifyListeners();
    this.#timers.setTimeout(() => {
      this.shaking = false;
      this.notifyListeners();
    }, ANIMATION_MS);
    this.#timers.setTimeout(() => {
      this.errorText = null;
      this.notifyListeners();
    }, ERROR_TEXT_MS);
  }
}
