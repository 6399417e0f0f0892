// What a background material's address is (picture, video, neither), and the video thumbnails kept on
// disk: one JPEG per address, made once by the platform's thumbnailer.
import type { AppFiles } from "../../../platform/files/types.ts";
import { joinPath } from "../../../platform/files/types.ts";
import type { Md5Hex } from "../../../platform/md5/types.ts";
import type { VideoThumbnailer } from "../../../platform/video_thumbnail/types.ts";

export const imageSuffix: ReadonlySet<string> = new Set([".jpg", ".jpeg", ".png", ".gif"]);
export const videoSuffix: ReadonlySet<string> = new Set([".mp4", ".mov"]);
/** Video thumbnails are JPEGs of this quality. */
export const THUMBNAIL_QUALITY = 0.5;
export const THUMBNAIL_FOLDER = "images";
/** Thumbnails kept in memory at most; older ones are read from disk again. */
const KEPT_IN_MEMORY = 64;

/**
 * The last segment's extension, dot included ("" without a dot), as it stands: a query stays part of it,
 * so "clip.mp4?t=1" has the extension ".mp4?t=1".
 */
export function extensionOf(address: string): string {
  const segment = address.slice(address.lastIndexOf("/") + 1);
  const dot = segment.lastIndexOf(".");
  return dot < 0 ? "" : segment.slice(dot);
}

export function typeIsImage(address: string | null | undefined): boolean {
  return address != null && imageSuffix.has(extensionOf(address).toLowerCase());
}

export function typeIsVideo(address: string | null | undefined): boolean {
  return address != null && videoSuffix.has(extensionOf(address).toLowerCase());
}

/** Only http(s) addresses are fetched, shown or played; anything else a server lists is a placeholder. */
export function isMaterialAddress(address: string | null | undefined): address is string {
  if (address == null || address === "") return false;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** What a material's tile and preview show. */
export type MaterialLook = "placeholder" | "image" | "video";

export function materialLook(address: string | null | undefined): MaterialLook {
  if (!isMaterialAddress(address)) return "placeholder";
  if (typeIsVideo(address)) return "video";
  if (typeIsImage(address)) return "image";
  return "placeholder";
}

export class ThumbnailError extends Error {
  readonly expected = true;
  constructor(message: string) {
    super(message);
    this.name = "ThumbnailError";
  }
}

export interface ThumbnailDeps {
  readonly files: AppFiles;
  readonly md5Hex: Md5Hex;
  readonly matchTempDir: () => Promise<string>;
  readonly thumbnailer: VideoThumbnailer;
}

/** Video thumbnails by address: from memory, else the cache folder, else made and written there. */
export class VideoThumbnailCache {
  readonly #loads = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly deps: ThumbnailDeps) {}

  /** The cache folder, made with its parents when missing. */
  async getCacheDir(): Promise<string> {
    const dir = joinPath(await this.deps.matchTempDir(), THUMBNAIL_FOLDER);
    if (!(await this.deps.files.exists(dir))) await this.deps.files.mkdir(dir);
    return dir;
  }

  /** The file of an address: the MD5 of the address as it stands, so "A.MP4" and "a.mp4" differ. */
  fileName(address: string): string {
    return `${this.deps.md5Hex(address)}.jpg`;
  }

  /** The JPEG bytes of the video's thumbnail. Loads of one address share one promise; a failure is retried next time. */
  load(address: string): Promise<Uint8Array> {
    const known = this.#loads.get(address);
    if (known !== undefined) return known;
    const load = this.#load(address);
    this.#loads.set(address, load);
    if (this.#loads.size > KEPT_IN_MEMORY) {
      const oldest = this.#loads.keys().next().value;
      if (oldest !== undefined && oldest !== address) this.#loads.delete(oldest);
    }
    load.catch(() => {
      if (this.#loads.get(address) === load) this.#loads.delete(address);
    });
    return load;
  }

  async #load(address: string): Promise<Uint8Array> {
    if (!isMaterialAddress(address)) throw new ThumbnailError("not a video address");
    const path = joinPath(await this.getCacheDir(), this.fileName(address));
    if (await this.deps.files.exists(path)) {
      const stored = await this.deps.files.readBytes(path);
      if (stored.length > 0) return stored;
    }
    const bytes = await this.deps.thumbnailer.thumbnail(address, THUMBNAIL_QUALITY);
    // An empty file would be read back and fail for as long as it lasts: write nothing instead.
    if (bytes.length === 0) throw new ThumbnailError("the thumbnailer gave no picture");
    await this.deps.files.write(path, bytes);
    return bytes;
  }
}
