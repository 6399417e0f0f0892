// Reading a row's text as the screen draws it, line breaks and spacing from the layout included. A row that
// a list draws lazily (`content-visibility: auto`) has no drawn text while it is off-screen, so each element
// is scrolled into view and its text read once a frame has drawn it there. Where only the words matter,
// read `textContent`, which holds whether or not the row is drawn.
import type { Locator } from "playwright-core";

/** The drawn texts of the elements `locator` matches now, in order. */
export function drawnTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll(async (elements) => {
    const texts: string[] = [];
    for (const element of elements) {
      element.scrollIntoView({ block: "nearest" });
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      // biome-ignore lint/performance/useDomNodeTextContent: the drawn text, with the layout's line breaks, is what is read
      texts.push((element as HTMLElement).innerText);
    }
    return texts;
  });
}

/** The drawn text of the one element `locator` matches, once there is one. */
export async function drawnText(locator: Locator): Promise<string> {
  await locator.waitFor({ state: "attached" });
  const [text] = await drawnTexts(locator);
  return text ?? "";
}
