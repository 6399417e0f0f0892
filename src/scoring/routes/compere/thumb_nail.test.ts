/*
 * Covers how a material's address is classified and how video thumbnails are cached. The first
 * part checks extension, type and final look separately, since an address can have a known
 * extension and still be shown as a placeholder. The second runs the cache over in-memory files
 * and a scripted thumbnailer, whose recorded calls show whether a thumbnail was made or reused.
 */
import { describe, expect, it } from "vitest";
import { KeyedAppFiles, MemoryFileStore } from "../../../platform/files/keyed.ts";
import { nodeMd5Hex } from "../../../platform/md5/node.ts";
import { MemoryVideoThumbnailer } from "../../../platform/video_thumbnail/memory.ts";
import { extensionOf, materialLook, typeIsImage, typeIsVideo, VideoThumbnailCache } from "./thumb_nail.ts";

describe("material addresses", () => {
  // The extension keeps its case while the type check ignores it, so .MOV is a video. A query
  // counts as part of the extension, so .mp4?t=1 matches no type, and a dot in a folder name gives
  // none. The last three rows have a known type but no http address, so they stay placeholders.
  it.each([
    ["http://h/a/clip.MOV", ".MOV", false, true, "video"],
    ["http://h/a/clip.mp4", ".mp4", false, true, "video"],
    ["http://h/a/back.JPG", ".JPG", true, false, "image"],
    ["http://h/a/back.webp", ".webp", false, false, "placeholder"],
    ["http://h/a/clip.mp4?t=1", ".mp4?t=1", false, false, "placeholder"],
    ["http://h/a.b/clip", "", false, false, "placeholder"],
    ["/m/relative.png", ".png", true, false, "placeholder"],
    ["javascript:alert(1)//x.png", ".png", true, false, "placeholder"],
    ["file:///sdcard/x.mp4", ".mp4", false, true, "placeholder"],
  ])("%s: extension %s, picture %s, video %s, shown as %s", (address, extension, image, video, look) => {
    expect(extensionOf(address)).toBe(extension);
    expect(typeIsImage(address)).toBe(image);
    expect(typeIsVideo(address)).toBe(video);
    expect(materialLook(address)).toBe(look);
  });

  it.each([null, undefined, ""])("%s is a placeholder", (address) => {
    expect(materialLook(address)).toBe("placeholder");
  });
});

/**
 * Each call of made gives a new cache over the same files and thumbnailer, which stands for a
 * restart that keeps the folder but loses what was in memory.
 */
function cacheRig() {
  const files = new KeyedAppFiles(new MemoryFileStore());
  const thumbnailer = new MemoryVideoThumbnailer();
  const made = () =>
    new VideoThumbnailCache({
      files,
      md5Hex: nodeMd5Hex,
      matchTempDir: async () => "/tmp/match",
      thumbnailer,
    });
  return { files, thumbnailer, cache: made(), made };
}

describe("video thumbnails", () => {
  // The two addresses differ only in case and must not share a file, because the MD5 is taken from
  // the address unchanged.
  it("keeps one file per address as it stands, named by its MD5", async () => {
    const { files, cache, thumbnailer } = cacheRig();
    await cache.load("http://h/CLIP.MP4");
    await cache.load("http://h/clip.mp4");
    expect(await files.list("/tmp/match/images")).toEqual(
      [`${nodeMd5Hex("http://h/CLIP.MP4")}.jpg`, `${nodeMd5Hex("http://h/clip.mp4")}.jpg`].sort(),
    );
    expect(thumbnailer.calls).toEqual([
      { address: "http://h/CLIP.MP4", quality: 0.5 },
      { address: "http://h/clip.mp4", quality: 0.5 },
    ]);
  });

  it("reads a thumbnail made before from the folder without asking the thumbnailer", async () => {
    const { made, thumbnailer } = cacheRig();
    const bytes = await made().load("http://h/a.mp4");
    // Forgets the call that made the file, so the empty list below speaks for the second cache
    // alone.
    thumbnailer.calls.length = 0;
    expect(await made().load("http://h/a.mp4")).toEqual(bytes);
    expect(thumbnailer.calls).toEqual([]);
  });

  it("makes one thumbnail for two tiles of the same address", async () => {
    const { cache, thumbnailer } = cacheRig();
    // Holds the answer back so that the second load arrives while the first is still under way.
    thumbnailer.hold();
    const both = Promise.all([cache.load("http://h/a.mp4"), cache.load("http://h/a.mp4")]);
    // A short real wait lets both loads get as far as they can before the answer is released; a
    // second request would have been made by then.
    await new Promise((resolve) => setTimeout(resolve, 10));
    thumbnailer.release();
    await both;
    expect(thumbnailer.calls).toHaveLength(1);
  });

  it("fails without writing anything when the thumbnailer gives no bytes, and asks again next time", async () => {
    const { cache, files, thumbnailer } = cacheRig();
    thumbnailer.answer("http://h/a.mp4", new Uint8Array());
    await expect(cache.load("http://h/a.mp4")).rejects.toThrow("no picture");
    // An empty picture must leave no file, or later loads would find it in the folder and never
    // ask again.
    expect(await files.list("/tmp/match/images")).toEqual([]);
    // The same cache is used again, which shows that the failed load was not kept as the address's
    // result.
    thumbnailer.answer("http://h/a.mp4", new Uint8Array([1, 2]));
    expect(await cache.load("http://h/a.mp4")).toEqual(new Uint8Array([1, 2]));
  });

  it("passes a thumbnailer failure on and retries the address later", async () => {
    const { cache, thumbnailer } = cacheRig();
    thumbnailer.answer("http://h/a.mp4", new Error("no CORS"));
    await expect(cache.load("http://h/a.mp4")).rejects.toThrow("no CORS");
    thumbnailer.answer("http://h/a.mp4", new Uint8Array([3]));
    expect(await cache.load("http://h/a.mp4")).toEqual(new Uint8Array([3]));
    // One call for the failure and one for the retry.
    expect(thumbnailer.calls).toHaveLength(2);
  });

  it("never touches the folder for an address that is no http(s) address", async () => {
    const { cache, files, thumbnailer } = cacheRig();
    await expect(cache.load("")).rejects.toThrow();
    // Even the images folder is not created, so the address is refused before any file work
    // starts.
    expect(await files.exists("/tmp/match/images")).toBe(false);
    expect(thumbnailer.calls).toEqual([]);
  });
});
