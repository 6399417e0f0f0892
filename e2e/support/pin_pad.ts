import type { Locator } from "playwright-core";

/** Taps the PIN pad's keys for `digits`; each key is named as it shows, the digit and its letters ("2 ABC"). */
export async function tapPin(dialog: Locator, digits: string): Promise<void> {
  for (const digit of digits)
    await dialog.getByRole("button", { name: new RegExp(`^${digit}( |$)`) }).click();
}
