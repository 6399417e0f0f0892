import { describe, expect, it, vi } from "vitest";
import { landingMatchLink } from "./score_links.ts";
import { shareImageWidth } from "./score_share.tsx";
import { NoShareImageError, ShareImageJob, type ShareImagePorts } from "./share_image_job.ts";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function ports(overrides: Partial<ShareImagePorts> = {}) {
  const written: string[] = [];
  const reported: unknown[] = [];
  const all: ShareImagePorts = {
    capture: async () => PNG,
    tempDirectory: async () => "/tmp/velmora-cache-file",
    write: async (path) => void written.push(path),
    now: () => 1767225600123,
    report: (error) => void reported.push(error),
    ...overrides,
  };
  return { all, written, reported };
}

describe("share image job", () => {
  it("is ready only once the file is written, under a time-stamped name in the temp folder", async () => {
    let finish!: () => void;
    const { all, written } = ports({
      write: (path) =>
        new Promise((resolve) => {
          written.push(path);
          finish = resolve;
        }),
    });
    const job = new ShareImageJob(all);
    const seen = vi.fn();
    job.subscribe(seen);
    await vi.waitFor(() => expect(written).toHaveLength(1));
    expect([job.status, job.image]).toEqual(["working", null]);
    finish();
    await job.done;
    expect(job.status).toBe("ready");
    expect(job.image).toEqual({ bytes: PNG, path: "/tmp/velmora-cache-file/score-share-1767225600123.png" });
    expect(seen).toHaveBeenCalledOnce();
  });

  it.each([
    ["a failed capture", { capture: async () => Promise.reject(new Error("capture")) }, "capture"],
    ["no picture", { capture: async () => null }, NoShareImageError],
    ["an empty picture", { capture: async () => new Uint8Array() }, NoShareImageError],
    ["no temp folder", { tempDirectory: async () => Promise.reject(new Error("folder")) }, "folder"],
    ["a failed write", { write: async () => Promise.reject(new Error("disk full")) }, "disk full"],
  ])("after %s reports once and leaves the targets without a picture", async (_, overrides, error) => {
    const { all, reported } = ports(overrides as Partial<ShareImagePorts>);
    const job = new ShareImageJob(all);
    await job.done;
    expect([job.status, job.image]).toEqual(["failed", null]);
    expect(reported).toHaveLength(1);
    if (typeof error === "string") expect((reported[0] as Error).message).toBe(error);
    else expect(reported[0]).toBeInstanceOf(error);
  });
});

describe("share image parts", () => {
  it.each([
    [390, 312],
    [450, 360],
    [320, 256],
  ])("on a %i-wide screen the picture is %i wide", (screen, width) => {
    expect(shareImageWidth(screen)).toBe(width);
  });

  it.each([
    ["landing.example.com", 12, "https://landing.example.com/?go=%2Fmatch%2Finfo%3Fid%3D12"],
    [
      "https://landing.example.com/base?x=1",
      345,
      "https://landing.example.com/?go=%2Fmatch%2Finfo%3Fid%3D345",
    ],
  ])("the QR link of %s for competition %i", (host, id, link) => {
    expect(landingMatchLink(host, id)).toBe(link);
  });
});
