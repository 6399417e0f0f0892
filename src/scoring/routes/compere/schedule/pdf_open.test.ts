/*
 * Checks the size, opening and drawing bounds of openBoundedDocument against a fake opener, with
 * no real file or worker. Time is faked, so deadlines pass only when a test advances the clock.
 * The count of destroy calls shows whether the loading task was ended, and that it was ended just
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DocumentOpener,
  DocumentRefused,
  MAX_IMAGE_PIXELS,
  OPEN_DEADLINE_MS,
  openBoundedDocument,
  PAGE_DEADLINE_MS,
} from "./pdf_open.ts";

/** A loading task whose document arrives when the test says, and a record of what it was asked. */
function opener(options: { size?: number; opens?: boolean } = {}) {
  const destroy = vi.fn(async () => {});
  const read = vi.fn(async () => new Uint8Array(8));
  const parameters: unknown[] = [];
  const document = { numPages: 1 } as never;
  // Has no timers of its own, so the code under test uses the global setTimeout, which the fake
  // clock replaces.
  const value: DocumentOpener = {
    size: async () => options.size ?? 8,
    readBytes: read,
    getDocument: (given) => {
      parameters.push(given);
      return {
        promise: options.opens === false ? new Promise(() => {}) : Promise.resolve(document),
        destroy,
      };
    },
  };
  return { value, destroy, read, parameters };
}

/**
 * Work that never settles, so only the deadline can end it.
 */
const never = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("opening a document under bounds", () => {
  it("leaves out images past the bound and draws a page in time", async () => {
    const rig = opener();
    const opened = await openBoundedDocument(rig.value, "/m/pdf/a.pdf");
    expect(rig.parameters[0]).toMatchObject({ maxImageSize: MAX_IMAGE_PIXELS, enableXfa: false });
    await expect(
      opened.draw(
        async () => "drawn",
        () => {},
      ),
    ).resolves.toBe("drawn");
    // Going well past the deadline proves that finished work cleared its timer; a timer left
    // running would destroy the document here.
    await vi.advanceTimersByTimeAsync(PAGE_DEADLINE_MS * 2);
    expect(rig.destroy).not.toHaveBeenCalled();
  });

  it("does not read a file past the size bound", async () => {
    // One byte over the limit of 4096 passed below, the smallest size that is refused.
    const rig = opener({ size: 4097 });
    await expect(openBoundedDocument(rig.value, "/m/pdf/a.pdf", 4096)).rejects.toBeInstanceOf(
      DocumentRefused,
    );
    expect(rig.read).not.toHaveBeenCalled();
  });

  it("destroys the loading task of a document that does not open in time", async () => {
    const rig = opener({ opens: false });
    const opening = openBoundedDocument(rig.value, "/m/pdf/a.pdf");
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the deadline fires.
    const refused = expect(opening).rejects.toBeInstanceOf(DocumentRefused);
    await vi.advanceTimersByTimeAsync(OPEN_DEADLINE_MS);
    await refused;
    expect(rig.destroy).toHaveBeenCalledTimes(1);
  });

  it("cancels the drawing and destroys the document when a page is not drawn in time", async () => {
    const rig = opener();
    const opened = await openBoundedDocument(rig.value, "/m/pdf/a.pdf");
    const cancel = vi.fn();
    let expired: (() => boolean) | undefined;
    const drawing = opened.draw((isExpired) => {
      expired = isExpired;
      return never();
    }, cancel);
    const refused = expect(drawing).rejects.toBeInstanceOf(DocumentRefused);
    await vi.advanceTimersByTimeAsync(PAGE_DEADLINE_MS);
    await refused;
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(rig.destroy).toHaveBeenCalledTimes(1);
    // The work is not stopped by force; it learns from this function that it should give up.
    expect(expired?.()).toBe(true);
    // The deadline has already destroyed the task, so a later release must not do it again.
    await opened.release();
    expect(rig.destroy).toHaveBeenCalledTimes(1);
  });
});
