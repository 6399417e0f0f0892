import { Snackbar } from "@mui/material";
import type { ReactElement, ReactNode } from "react";
import { errorToString, isProgramError } from "./error_text.ts";
import { OFFLINE_ERROR_TEXT, OFFLINE_TOAST_TEXT } from "./service/api_error.ts";
import { type OverlayHandle, rootOverlay } from "./ui/overlay_store.ts";
import { type ToastType, toastQueue } from "./ui/toast_queue.ts";
import { FeedbackType, Vibrate } from "./vibrate.ts";

const DEFAULT_DURATION_MS = 3000;

export type ToastKind = "success" | "fail" | "error" | undefined;

/** Where program errors shown to the user are reported; the app root sets its running crash reporter. */
let reportError: (error: Error) => void = (error) => console.error("SnackBarHelper.error:", error);

export function setErrorReporter(report: (error: Error) => void): void {
  reportError = report;
}

function haptic(kind: FeedbackType) {
  void Vibrate.canVibrate()
    .then((can) => (can ? Vibrate.feedback(kind) : undefined))
    .catch(() => undefined);
}

/** The toasts of a lost network: the client's before its request, a screen's when the request failed. */
const OFFLINE_TEXTS = new Set([OFFLINE_TOAST_TEXT, OFFLINE_ERROR_TEXT]);

/** One cause, one message: a lost network is told once while a toast about it is on screen. */
function toldAlready(text: string): boolean {
  return OFFLINE_TEXTS.has(text) && toastQueue.toasts.some(({ toast }) => OFFLINE_TEXTS.has(toast.text));
}

export class SnackBarHelper {
  static previouSnackBarController: OverlayHandle<void> | undefined;

  static showCustomText(
    text: string,
    options: { type?: ToastKind; durationMs?: number; onlyOne?: boolean; action?: ReactNode } = {},
  ): void {
    if (toldAlready(text)) return;
    const type: ToastType = options.type === "error" ? "fail" : options.type;
    toastQueue.show(
      { text, type, action: options.action },
      { durationMs: options.durationMs ?? DEFAULT_DURATION_MS, onlyOne: options.onlyOne ?? false },
    );
  }

  static info(text: string, options: { durationMs?: number; onlyOne?: boolean } = {}): void {
    haptic(FeedbackType.heavy);
    SnackBarHelper.showCustomText(text, { durationMs: options.durationMs, onlyOne: options.onlyOne });
  }

  static success(text: string): void {
    haptic(FeedbackType.success);
    SnackBarHelper.showCustomText(text, { type: "success" });
  }

  static fail(text: string, options: { action?: ReactNode } = {}): void {
    haptic(FeedbackType.error);
    SnackBarHelper.showCustomText(text, { type: "fail", action: options.action });
  }

  static error(error: unknown): void {
    if (isProgramError(error)) {
      try {
        reportError(error);
      } catch {
        // Reporting must never stop the user from seeing what went wrong.
      }
    }
    const text = errorToString(error);
    haptic(FeedbackType.error);
    SnackBarHelper.showCustomText(text, { type: "error" });
  }

  /** Shows one snack bar at the bottom of the screen, closing the one shown before. */
  static show(snackBar: ReactElement<{ onClose?: unknown }>): OverlayHandle<void> {
    try {
      SnackBarHelper.previouSnackBarController?.close();
    } catch {
      // Closing a snack bar that is already gone is fine.
    }
    const handle = rootOverlay.open<void>((h) => (
      <Snackbar open onClose={() => h.close()} anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
        <div>{snackBar}</div>
      </Snackbar>
    ));
    SnackBarHelper.previouSnackBarController = handle;
    return handle;
  }
}
