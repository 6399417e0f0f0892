/*
 * Runs two downloads of the same save path against an in-memory store and checks which body
 * remains. Promises opened by hand hold the older transfer at a chosen point, once in its rename
 * and once before its first chunk, while the newer one starts. The first test expects the newer to
 * wait, the second expects the older to give way; in both, the newer body stays and no temporary
 * file is left.
 */
import { describe, expect, it } from "vitest";
import { KeyedAppFiles, MemoryFileStore } from "../../platform/files/keyed.ts";
import type { HttpReply } from "../../platform/http/types.ts";
import { downloadReplyToFile } from "./file_download.ts";

const SAVE = "/temporary/music/t1.wav";

function reply(body: string, gate?: Promise<void>): HttpReply {
  const data = new TextEncoder().encode(body);
  return {
    status: 200,
    url: "http://127.0.0.1/t1.wav",
    headers: { "content-length": String(data.length) },
    bytes: async () => data,
    text: async () => body,
    async *chunks() {
      // Awaiting an undefined gate passes straight on, so an ungated reply delivers its single
      // chunk without delay.
      await gate;
      yield data;
    },
  };
}

function gate() {
  let open!: () => void;
  // The executor runs synchronously, so `open` is already set when the pair is returned.
  const closed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { closed, open };
}

async function setUp() {
  const files = new KeyedAppFiles(new MemoryFileStore());
  await files.mkdir("/temporary/music");
  return files;
}

describe("two transfers of one file", () => {
  it("lets a newer transfer begin only after an older one has put its file in place", async () => {
    const files = await setUp();
    const renaming = gate();
    const slowFiles = {
      openWrite: files.openWrite.bind(files),
      delete: files.delete.bind(files),
      rename: async (from: string, to: string) => {
        // Holds the older transfer inside its final step, where the newer one's claim has to wait.
        await renaming.closed;
        await files.rename(from, to);
      },
    };
    const older = downloadReplyToFile(slowFiles, SAVE, { url: "a", send: async () => reply("older") });
    // The older one is past its checks and renaming when the newer one claims the file.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const sent: string[] = [];
    const newer = downloadReplyToFile(files, SAVE, {
      url: "b",
      send: async () => {
        sent.push("newer");
        return reply("newer");
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The newer request must not even be sent while the older rename is pending.
    expect(sent).toEqual([]);
    renaming.open();
    await older;
    await newer;
    expect(await files.readText(SAVE)).toBe("newer");
    expect(await files.exists(`${SAVE}.temp`)).toBe(false);
  });

  it("keeps an overtaken transfer from renaming after the newer one has finished", async () => {
    const files = await setUp();
    const arriving = gate();
    const older = downloadReplyToFile(files, SAVE, {
      url: "a",
      owner: {},
      send: async () => reply("older", arriving.closed),
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    await downloadReplyToFile(files, SAVE, { url: "b", owner: {}, send: async () => reply("newer") });
    arriving.open();
    // Its chunk arrives after the claim was lost, so the ownership check fails before the rename.
    await expect(older).rejects.toMatchObject({ kind: "cancel" });
    expect(await files.readText(SAVE)).toBe("newer");
    expect(await files.exists(`${SAVE}.temp`)).toBe(false);
  });
});
