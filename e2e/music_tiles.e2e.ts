// The venue music library's tiles on a phone: Latin titles break between words, never inside one.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { browserRoad } from "./road.ts";
import { ARTIFACTS } from "./stack.ts";
import { signInStaff } from "./staff_sign_in.ts";

const road = browserRoad({ shots: "music-tiles" });

describe("the music library's tiles", () => {
  it("break a Latin title at its spaces only", async () => {
    const page = await signInStaff(road.stack, road.context, {
      account: "音乐 钱音乐",
      ready: (page) => page.locator('[data-track="2"] [data-tile-title]'),
    });
    const title = page.locator('[data-track="2"] [data-tile-title]');
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe("T La Cumparsita");
    // The lines each word of the title is drawn on: a word broken inside lies on two.
    const linesPerWord = await title.evaluate((element) => {
      const text = element.lastElementChild?.firstChild;
      if (text === null || text === undefined) return [];
      const words: number[] = [];
      const value = text.textContent ?? "";
      let start = 0;
      for (const word of value.split(" ")) {
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, start + word.length);
        words.push(new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size);
        start += word.length + 1;
      }
      return words;
    });
    expect(linesPerWord).toEqual([1, 1]);
    await page.screenshot({ path: join(ARTIFACTS, "music-tiles.png") });
  });
});
