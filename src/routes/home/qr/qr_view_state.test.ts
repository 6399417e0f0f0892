import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCamera } from "../../../platform/camera/memory.ts";
import { MemoryImageTools, memoryImage } from "../../../platform/images/memory.ts";
import { MemoryQrDecoder, memoryFrame } from "../../../platform/qr_decoder/memory.ts";
import { bandAt, FRAME_INTERVAL_MS, GONE_FRAMES, QrViewState } from "./qr_view_state.ts";

function picture(text: string) {
  const file = memoryImage("code.png");
  return { ...file, data: new Blob([text]), release: () => file.release() };
}

function setUp(
  onScan: (text: string) => Promise<unknown> = async () => undefined,
  resumeAfter?: (result: unknown) => boolean,
) {
  const camera = new MemoryCamera();
  const decoder = new MemoryQrDecoder();
  const images = new MemoryImageTools();
  const scans: string[] = [];
  const reports: unknown[] = [];
  let open = true;
  const state = new QrViewState({
    camera,
    decoder,
    images,
    onScan: async (text) => {
      scans.push(text);
      return onScan(text);
    },
    pageOpen: () => open,
    resumeAfter,
    report: (error) => reports.push(error),
    now: () => Date.now(),
  });
  return { state, camera, decoder, images, scans, reports, close: () => (open = false) };
}

async function tick(ms = FRAME_INTERVAL_MS) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the camera read", () => {
  it("hands one code to onScan, stops the camera meanwhile and leaves the preview still afterwards", async () => {
    let finish!: () => void;
    const t = setUp(() => new Promise<void>((resolve) => (finish = resolve)));
    t.state.startScan();
    await tick(0);
    t.camera.last?.frames.push(memoryFrame("first"));
    await tick();
    expect(t.scans).toEqual(["first"]);
    expect(t.state.snapshot).toMatchObject({ busy: true, scanning: false });
    expect(t.camera.opened[0].stopped).toBe(true);
    // A second read while the first is handled is dropped.
    await t.state.onQrBack("second");
    expect(t.scans).toEqual(["first"]);
    finish();
    await tick(FRAME_INTERVAL_MS * 3);
    expect(t.camera.opened).toHaveLength(1);
    expect(t.state.snapshot).toMatchObject({ busy: true, scanning: false });
  });

  it.each([
    ["onScan finishes", async () => undefined],
    ["onScan fails", async () => Promise.reject(new Error("boom"))],
  ])("stays stopped when %s", async (_case, onScan) => {
    const t = setUp(onScan, () => false);
    t.state.startScan();
    await tick(0);
    await t.state.onQrBack("code");
    await tick(FRAME_INTERVAL_MS * 3);
    expect(t.state.snapshot.scanning).toBe(false);
    expect(t.camera.opened).toHaveLength(1);
  });

  it("scans again when the outcome asks for it, passing over the same code while it stays in view", async () => {
    const t = setUp(
      async (text) => text === "refused" && false,
      (result) => result === false,
    );
    t.state.startScan();
    await tick(0);
    t.camera.last?.frames.push(memoryFrame("refused"));
    await tick();
    expect(t.scans).toEqual(["refused"]);
    await tick(0);
    expect(t.state.snapshot).toMatchObject({ busy: false, scanning: true });
    // The same code, still held in front of the camera: passed over, frame after frame.
    t.camera.last?.frames.push(memoryFrame("refused"), memoryFrame("refused"));
    await tick(FRAME_INTERVAL_MS * 2);
    expect(t.scans).toEqual(["refused"]);
    expect(t.state.snapshot.ignoredReads).toBeGreaterThanOrEqual(2);
    // A glimpse without it is not enough; once it has been gone a while, it counts again.
    t.camera.last?.frames.push(memoryFrame(""), memoryFrame("refused"));
    await tick(FRAME_INTERVAL_MS * 2);
    expect(t.scans).toEqual(["refused"]);
    t.camera.last?.frames.push(
      ...Array.from({ length: GONE_FRAMES }, () => memoryFrame("")),
      memoryFrame("refused"),
    );
    await tick(FRAME_INTERVAL_MS * (GONE_FRAMES + 3));
    expect(t.scans).toEqual(["refused", "refused"]);
  });

  it("acts at once on another code after one it passed over", async () => {
    const t = setUp(
      async () => false,
      (result) => result === false,
    );
    t.state.startScan();
    await tick(0);
    await t.state.onQrBack("refused");
    await tick(0);
    t.camera.last?.frames.push(memoryFrame("refused"), memoryFrame("other"));
    await tick(FRAME_INTERVAL_MS * 2);
    expect(t.scans).toEqual(["refused", "other"]);
  });

  it("stays stopped once the page has closed", async () => {
    const t = setUp(
      async () => {
        t.close();
        return false;
      },
      () => true,
    );
    t.state.startScan();
    await tick(0);
    await t.state.onQrBack("code");
    expect(t.state.snapshot.scanning).toBe(false);
    expect(t.camera.opened).toHaveLength(1);
    expect(t.camera.opened[0].stopped).toBe(true);
  });

  it("keeps reading frames when one fails to decode", async () => {
    const t = setUp();
    t.state.startScan();
    await tick(0);
    t.camera.last?.frames.push(memoryFrame("code"));
    t.decoder.failNext = new Error("bad frame");
    await tick();
    expect(t.scans).toEqual([]);
    await tick();
    expect(t.scans).toEqual(["code"]);
  });

  it("closes a camera that opened after the scan was stopped", async () => {
    const t = setUp();
    t.state.startScan();
    t.state.stopScan();
    await tick(0);
    expect(t.camera.opened[0].stopped).toBe(true);
    expect(t.state.snapshot.preview).toBe(null);
  });

  it("reports a camera that cannot open and shows no band", async () => {
    const t = setUp();
    t.camera.refuse = new Error("no camera");
    t.state.startScan();
    await tick(0);
    expect(t.reports).toHaveLength(1);
    expect(t.state.snapshot.scanning).toBe(false);
  });
});

describe("the gallery read", () => {
  it.each([
    ["a cancelled picker", () => null, [], false],
    ["a picture without a code", () => picture(""), [""], false],
    ["a picture with a code", () => picture("hello"), ["hello"], false],
  ])("%s resumes scanning", async (_case, pick, scans, failed) => {
    const t = setUp();
    t.state.startScan();
    await tick(0);
    t.images.picks.push(pick());
    await t.state.scanImage();
    expect(t.scans).toEqual(scans);
    expect(t.reports.length > 0).toBe(failed);
    expect(t.state.snapshot.scanning).toBe(true);
    expect(t.camera.opened[0].stopped).toBe(true);
  });

  it("a failing decoder gives the empty text and scanning resumes", async () => {
    const t = setUp();
    t.images.picks.push(picture("hello"));
    t.decoder.failNext = new Error("not a picture");
    await t.state.scanImage();
    expect(t.scans).toEqual([""]);
    expect(t.state.snapshot.scanning).toBe(true);
  });

  it.each([
    [
      "a failing picker",
      (t: ReturnType<typeof setUp>) => {
        t.images.pickFromGallery = () => Promise.reject(new Error("picker gone"));
      },
      [],
    ],
    [
      "an onScan that fails",
      (t: ReturnType<typeof setUp>) => {
        t.images.picks.push(picture("hello"));
      },
      ["hello"],
    ],
  ])("%s is reported and ends the read without scanning again", async (_case, arrange, scans) => {
    const t = setUp(async () => Promise.reject(new Error("boom")));
    t.state.startScan();
    await tick(0);
    arrange(t);
    await t.state.scanImage();
    await tick(FRAME_INTERVAL_MS * 3);
    expect(t.scans).toEqual(scans);
    expect(t.reports).toHaveLength(1);
    expect(t.state.snapshot).toMatchObject({ scanning: false, preview: null });
    expect(t.camera.opened).toHaveLength(1);
    expect(t.camera.opened[0].stopped).toBe(true);
  });
});

describe("the torch", () => {
  it.each([
    ["with a torch", true, [true, false]],
    ["without one", false, [undefined, undefined]],
  ])("toggles %s", async (_case, hasTorch, states) => {
    const t = setUp();
    t.camera.hasTorch = hasTorch;
    t.state.startScan();
    await tick(0);
    expect(t.state.snapshot.flashlightOn).toBe(false);
    for (const expected of states) {
      await t.state.setFlashlight();
      expect(t.state.snapshot.flashlightOn).toBe(expected);
    }
  });
});

describe("the band", () => {
  it.each([
    [0, 0, true],
    [500, 0.5, true],
    [1500, 1, false],
    [2500, 0.5, false],
    [3500, 0, false],
    [4250, 0.25, true],
  ])("at %i ms stands at %d", (elapsed, value, forward) => {
    expect(bandAt(elapsed)).toEqual({ value, forward });
  });
});
