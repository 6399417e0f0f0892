import { vi } from "vitest";

/** Animation frames that the test draws by hand: the returned call runs every frame callback asked for. */
export function handFrames(): () => void {
  const frames = new Map<number, () => void>();
  let next = 0;
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => {
    next += 1;
    frames.set(next, callback);
    return next;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  return () => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback();
  };
}
