import { device } from "../platform/device.ts";
import type { HapticImpact } from "../platform/haptics/types.ts";

export enum FeedbackType {
  success = "success",
  error = "error",
  warning = "warning",
  selection = "selection",
  impact = "impact",
  heavy = "heavy",
  medium = "medium",
  light = "light",
}

const IMPACT: Record<FeedbackType, HapticImpact> = {
  [FeedbackType.success]: "heavy",
  [FeedbackType.error]: "heavy",
  [FeedbackType.warning]: "heavy",
  [FeedbackType.selection]: "selection",
  [FeedbackType.impact]: "medium",
  [FeedbackType.heavy]: "heavy",
  [FeedbackType.medium]: "medium",
  [FeedbackType.light]: "light",
};

export class Vibrate {
  /** Every device counts as able to vibrate; the platform is not asked. */
  static async canVibrate(): Promise<boolean> {
    return true;
  }

  static feedback(kind: FeedbackType): Promise<void> {
    return device().haptics.impact(IMPACT[kind]);
  }
}
