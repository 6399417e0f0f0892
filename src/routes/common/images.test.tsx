/*
 * Checks when the image components put an address on their img element, which is the moment a load
 * starts. Frames are drawn by hand and timers are fake, so each test can look at the state before
 * and after a paint. The record of shown addresses in images.tsx outlives a test, so each test
 * uses addresses of its own.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { handFrames } from "../../test_support/hand_frames.ts";
import { CustomOctoImage, MyImage } from "./images.tsx";

/** Draws the frames asked for by hand, and runs the tasks queued from them; timers are vitest's fake ones. */
function drawnFrames(): () => void {
  const draw = handFrames();
  return () =>
    act(() => {
      // The frame goes first, because drawing it queues the task that starts the loads; the timers
      // are run after it to reach that task.
      draw();
      vi.runOnlyPendingTimers();
    });
}

const sources = (container: HTMLElement) =>
  [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("network images", () => {
  it("start to load together once the frame that shows their placeholders has been drawn", () => {
    vi.useFakeTimers();
    const draw = drawnFrames();
    const { container } = render(
      <>
        <CustomOctoImage url="https://a.test/first.jpg" />
        <MyImage url="https://a.test/second.jpg" />
      </>,
    );
    expect(sources(container)).toEqual([null, null]);
    // Running timers without a frame must leave both addresses unset.
    act(() => {
      vi.runOnlyPendingTimers();
    });
    expect(sources(container)).toEqual([null, null]);
    draw();
    expect(sources(container)).toEqual(["https://a.test/first.jpg", "https://a.test/second.jpg"]);
  });

  it("loads an address shown before at once, without a placeholder", () => {
    vi.useFakeTimers();
    const draw = drawnFrames();
    const first = render(<CustomOctoImage url="https://a.test/shown.jpg" />);
    draw();
    // The load event is sent by hand, and its handler is what records the address as shown. The
    // second render then starts with its address set, with no draw() in between.
    fireEvent.load(first.container.querySelector("img") as HTMLImageElement);
    first.unmount();
    const again = render(<CustomOctoImage url="https://a.test/shown.jpg" />);
    expect(sources(again.container)).toEqual(["https://a.test/shown.jpg"]);
    expect(again.queryByTestId("image-placeholder")).toBeNull();
  });

  it("does not load an image taken away before the frame", () => {
    vi.useFakeTimers();
    const draw = drawnFrames();
    const gone = render(<CustomOctoImage url="https://a.test/gone.jpg" />);
    // Unmounting withdraws this image's start, but the wait it asked for goes on, and the next
    // image joins it.
    gone.unmount();
    const kept = render(<CustomOctoImage url="https://a.test/kept.jpg" />);
    draw();
    expect(sources(kept.container)).toEqual(["https://a.test/kept.jpg"]);
  });
});
