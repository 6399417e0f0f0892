// The floating mini-player as a finger uses it: where it stands, dragging it, and dropping it on the
// close band.
import type { Page } from "playwright-core";
import { expect } from "vitest";

const WAIT = { timeout: 15_000 };

export class MiniPlayer {
  constructor(readonly page: Page) {}
  get element() {
    return this.page.getByTestId("music-overlay");
  }
  get band() {
    return this.page.getByTestId("music-overlay-close-band");
  }
  form() {
    return this.element.getAttribute("data-form");
  }
  async box(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.element.boundingBox();
    if (box === null) throw new Error("the mini-player is not on screen");
    return box;
  }
  /** Waits until the element stands still (its springs and slides have settled). */
  async settled(): Promise<{ x: number; y: number; width: number; height: number }> {
    let last = await this.box();
    await expect
      .poll(async () => {
        await this.page.waitForTimeout(150);
        const now = await this.box();
        const still =
          Math.abs(now.x - last.x) < 0.5 && Math.abs(now.y - last.y) < 0.5 && now.width === last.width;
        last = now;
        return still;
      }, WAIT)
      .toBe(true);
    return last;
  }
  /** Presses on the element's cover, moves the finger to (x, y) in steps; `release` lets go. */
  async dragTo(x: number, y: number, { release = true } = {}): Promise<void> {
    const box = await this.box();
    await this.page.mouse.move(box.x + 30, box.y + box.height / 2);
    await this.page.mouse.down();
    const steps = 12;
    const fromX = box.x + 30;
    const fromY = box.y + box.height / 2;
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(fromX + ((x - fromX) * i) / steps, fromY + ((y - fromY) * i) / steps);
    }
    if (release) await this.page.mouse.up();
  }
  /** Drops the element on the close band; playback stops and the element goes. */
  async dropOnCloseBand(): Promise<void> {
    await this.settled();
    await this.dragTo(195, 830);
    await expect.poll(() => this.element.count(), WAIT).toBe(0);
  }
}
