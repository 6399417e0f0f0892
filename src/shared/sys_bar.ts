/*
 * Gives the system bars the look of the topmost style function: each push or pop schedules a
 * refresh, which merges that function's answer over the last look and hands the result to the
 * device.
 */
import { device } from "../platform/device.ts";
import type { SystemBarStyle } from "../platform/system_ui/types.ts";

export type SystemBarStyleFunction = () => SystemBarStyle;

const FIELDS = [
  "statusBarColor",
  "statusBarBrightness",
  "statusBarIconBrightness",
  "systemNavigationBarColor",
  "systemNavigationBarDividerColor",
  "systemNavigationBarIconBrightness",
] as const;

/** A stack of system-bar looks: the screen on top decides, and popping gives the screen below its look back. */
export class SysBar {
  static loadStyleList: SystemBarStyleFunction[] = [];
  static lastStyle: SystemBarStyle = {};

  static push(style: SystemBarStyleFunction): void {
    SysBar.loadStyleList.push(style);
    SysBar.refresh();
  }

  static pop(): void {
    SysBar.loadStyleList.pop();
    SysBar.refresh();
  }

  static refresh(): void {
    setTimeout(() => {
      const top = SysBar.loadStyleList.at(-1);
      if (top === undefined) return;
      const style = top();
      // Fields the top style leaves undefined keep their last value: a style naming just the
      // navigation bar colour leaves the status bar as it was.
      const merged: SystemBarStyle = { ...SysBar.lastStyle };
      for (const field of FIELDS) {
        const value = style[field];
        if (value !== undefined) (merged as Record<string, unknown>)[field] = value;
      }
      SysBar.lastStyle = merged;
      device().systemUi.setSystemBarStyle(merged);
    }, 10);
  }

  /**
   * Bypasses `lastStyle`, so the next refresh does not build on this look.
   */
  static tempSet(style: SystemBarStyle): void {
    setTimeout(() => device().systemUi.setSystemBarStyle(style), 10);
  }
}
