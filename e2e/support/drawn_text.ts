// Reading a row's text as the screen draws it, line breaks and spacing from the layout included. A row that
// a list draws lazily (`content-visibility: auto`) has no drawn text while it is off-screen (its innerText
// is empty), so each element is scrolled into view before its text is read. Where only the words matter,
// read `textContent`, which holds whether or not the row is drawn.
import type { Locator } from "playwright-core";

/** The drawn texts of the elements `locator` matches now, in order. */
export function drawnTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      element.scrollIntoView({ block: "nearest", behavior: "instant" });
      // biome-ignore lint/performance/useDomNodeTextContent: the drawn text, with the layout's line breaks, is what is read
      return (element as HTMLElement).innerText;
    }),
  );
}

/** The drawn text of the one element `locator` matches, once there is one. */
export async function drawnText(locator: Locator): Promise<string> {
  await locator.waitFor({ state: "attached" });
  const [text] = await drawnTexts(locator);
  return text ?? "";
}
