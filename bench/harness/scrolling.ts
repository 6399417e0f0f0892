// Steps the list harnesses share: the next frame's time, and the element a list scrolls in.

export const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

/** The nearest ancestor of the first element matching `selector` (or of `row`) that scrolls. */
export function scrollerOf(row: string | Element | null): HTMLElement {
  let element =
    typeof row === "string" ? document.querySelector<HTMLElement>(row) : (row as HTMLElement | null);
  while (element !== null && getComputedStyle(element).overflowY !== "auto") element = element.parentElement;
  if (element === null) throw new Error("no scrolling list");
  return element;
}

/** Scrolls `element` by `step(i)` px on the `i`th of `frames` frames; the time between frames, milliseconds. */
export async function scrollFrames(
  element: HTMLElement,
  frames: number,
  step: (frame: number) => number,
): Promise<number[]> {
  const gaps: number[] = [];
  let last = await frame();
  for (let i = 0; i < frames; i++) {
    element.scrollTop += step(i);
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}
