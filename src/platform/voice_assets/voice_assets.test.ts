import { describe, expect, it } from "vitest";
import { VOICE_NAMES } from "../../shared/service/music_background_task.ts";
import { bundledVoiceFiles } from "./browser.ts";
import { createNodeVoiceAssets } from "./node.ts";

describe("voice assets", () => {
  it("the build bundles every voice sample the handler loads", () => {
    expect(bundledVoiceFiles()).toEqual(VOICE_NAMES.map((name) => `${name}.wav`).sort());
  });

  it.each(["../x.wav", "1.mp3", "/etc/passwd", ""])("refuses %j", async (name) => {
    await expect(createNodeVoiceAssets().load(name)).rejects.toThrow("no voice asset");
  });

  it("reads a bundled sample under Node", async () => {
    const bytes = await createNodeVoiceAssets().load("wood-high.wav");
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe("RIFF");
  });
});
