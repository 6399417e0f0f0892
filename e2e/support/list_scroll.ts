import type { Locator } from "playwright-core";

/**
 * Scrolls the list that holds `row` (its nearest scrolling ancestor) to its end, or only tells where it
 * stands; the list's position either way. A windowed list builds its last rows only once it is there.
 */
export function scrollList(row: Locator, toEnd: boolean): Promise<number> {
  return row.evaluate((element, toEnd) => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight + 1) {
        if (toEnd) node.scrollTo(0, node.scrollHeight);
        return node.scrollTop;
      }
    }
    throw new Error("the list does not scroll");
  }, toEnd);
}
