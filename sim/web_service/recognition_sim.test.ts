import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { computeFingerprint } from "../../src/lib_fingerprint/fingerprint_algorithm.ts";
import { scaleToInt16Range } from "../../src/lib_fingerprint/lib_fingerprint.ts";
import { seededNoise } from "../../src/test_support/synth_music.ts";
import { callApi } from "../test_support/http.ts";
import {
  MISSING_DOWNLOAD_ID,
  RECOGNITION_RATE,
  recognitionSignal,
  recognitionWav,
  SLOW_DOWNLOAD_ID,
  simQueryKey,
} from "./handlers/recognition_tracks.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

let sim: WebServiceSim;
beforeAll(async () => {
  sim = await startWebServiceSim({});
});
afterAll(async () => {
  await sim.close();
});

/** The query the app sends for ten seconds of `samples` from `start` seconds on. */
function queryOf(samples: Float32Array, start: number): string {
  const clip = samples.slice(start * RECOGNITION_RATE, (start + 10) * RECOGNITION_RATE);
  return computeFingerprint(scaleToInt16Range(clip))
    .map((entry) => `${entry.offset}:${simQueryKey(entry.hash)}`)
    .join(",");
}

function recognize(fingerprint: unknown) {
  return callApi(sim.url, "/public-api/music/recognizeFingerprint", { json: { fingerprint } });
}

describe("recognition", () => {
  it("finds the track and where the excerpt starts", async () => {
    const noise = seededNoise(5);
    const heard = recognitionSignal(952).map((v) => v + 0.05 * noise());
    const { envelope } = await recognize(queryOf(heard, 7));
    const answer = envelope.data as { id: number; results: Record<string, unknown>[] };
    // The other two recordings of the same tune come after it.
    expect(answer.results.map((entry) => (entry.music as { id: number }).id)).toEqual([
      952,
      SLOW_DOWNLOAD_ID,
      MISSING_DOWNLOAD_ID,
    ]);
    const [result] = answer.results;
    expect(result.music).toMatchObject({ id: 952, file_href: "/media/recognize/952.wav" });
    expect(Math.abs((result.offset_seconds as number) - 7)).toBeLessThan(0.1);
    const parts = result.input_total_hashes as number;
    expect(parts).toBe(queryOf(heard, 7).split(",").length);
    expect(result.input_confidence).toBeCloseTo((result.hashes_matched_in_input as number) / parts, 9);
  });

  it.each([
    ["noise", Float32Array.from({ length: 10 * RECOGNITION_RATE }, seededNoise(9))],
    ["silence", new Float32Array(10 * RECOGNITION_RATE)],
  ])("answers no results for %s", async (_name, samples) => {
    const { envelope } = await recognize(
      queryOf(
        samples.map((v) => v * 0.3),
        0,
      ),
    );
    expect(envelope.errno).toBe(0);
    expect(envelope.data).toMatchObject({ results: [] });
  });

  it.each([["12"], ["x:abc"], [":"], [42]])("refuses the malformed query %j", async (query) => {
    const { envelope } = await recognize(query);
    expect(envelope.errno).not.toBe(0);
  });

  it.each([["1000000000"], ["-3"], ["2.5"], ["1e6"]])(
    "refuses a known hash at the offset %s, which no recording gives",
    async (offset) => {
      const known = queryOf(recognitionSignal(951), 2).split(",")[0].split(":")[1];
      const { envelope } = await recognize(`${offset}:${known}`);
      expect(envelope.errno).not.toBe(0);
    },
  );
});

function verdictForm(fields: Record<string, string>, file?: Uint8Array) {
  const boundary = "----velmora-verdict";
  const head = Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join("");
  const parts: Uint8Array[] = [new TextEncoder().encode(head)];
  if (file) {
    parts.push(
      new TextEncoder().encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1.wav"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file,
      new TextEncoder().encode("\r\n"),
    );
  }
  parts.push(new TextEncoder().encode(`--${boundary}--\r\n`));
  return {
    body: new Uint8Array(Buffer.concat(parts)) as Uint8Array<ArrayBuffer>,
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

describe("verdicts", () => {
  const wav = new Uint8Array(recognitionWav(951).subarray(0, 4000));
  wav.set(new TextEncoder().encode("RIFF"), 0);

  it.each<[string, Record<string, string>, Uint8Array | undefined, boolean]>([
    ["accurate, no file", { accurate: "2" }, undefined, true],
    ["not accurate with the recording", { accurate: "1" }, wav, true],
    ["not accurate without a file", { accurate: "1" }, undefined, false],
    ["accurate with a file", { accurate: "2" }, wav, false],
    ["a file that is no WAV", { accurate: "1" }, new TextEncoder().encode("not a recording"), false],
    ["an unknown verdict", { accurate: "3" }, undefined, false],
  ])("%s: accepted %s", async (_name, fields, file, accepted) => {
    const { envelope } = await recognize("");
    const id = (envelope.data as { id: number }).id;
    const form = verdictForm({ id: String(id), ...fields }, file);
    const reply = await callApi(sim.url, "/public-api/music/recognizeAccurate", form);
    expect(reply.envelope.errno === 0).toBe(accepted);
  });

  it("takes a later 不准 without the file once the recording came with an earlier one", async () => {
    const { envelope } = await recognize("");
    const id = String((envelope.data as { id: number }).id);
    const bare = () =>
      callApi(sim.url, "/public-api/music/recognizeAccurate", verdictForm({ id, accurate: "1" }));
    expect((await bare()).envelope.errno).not.toBe(0);
    await callApi(sim.url, "/public-api/music/recognizeAccurate", verdictForm({ id, accurate: "1" }, wav));
    expect((await bare()).envelope.errno).toBe(0);
  });

  it("refuses a verdict on a recognition it never answered", async () => {
    const form = verdictForm({ id: "123456", accurate: "2" });
    const reply = await callApi(sim.url, "/public-api/music/recognizeAccurate", form);
    expect(reply.envelope.errno).not.toBe(0);
  });

  it("keeps only the size of an uploaded recording among its requests", async () => {
    const { envelope } = await recognize("");
    const form = verdictForm({ id: String((envelope.data as { id: number }).id), accurate: "1" }, wav);
    await callApi(sim.url, "/public-api/music/recognizeAccurate", form);
    const recorded = sim.control.requests.findLast((r) => r.path === "/public-api/music/recognizeAccurate");
    expect(recorded?.body?.file).toEqual({
      filename: "1.wav",
      contentType: "application/octet-stream",
      size: wav.length,
    });
  });
});

describe("track files", () => {
  it("serves a byte range of a track", async () => {
    const reply = await fetch(`${sim.url}/media/recognize/951.wav`, { headers: { Range: "bytes=44-47" } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get("content-range")).toBe(`bytes 44-47/${recognitionWav(951).length}`);
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(
      new Uint8Array(recognitionWav(951).subarray(44, 48)),
    );
  });

  it("sends the slow one's bytes whole, a chunk at a time", async () => {
    // The last 100 KiB: the paced path of the whole file, in a fraction of its time.
    const tail = 100 * 1024;
    const reply = await fetch(`${sim.url}/media/recognize/${SLOW_DOWNLOAD_ID}.wav`, {
      headers: { Range: `bytes=-${tail}` },
    });
    expect(reply.status).toBe(206);
    const reader = reply.body?.getReader();
    let reads = 0;
    let bytes = 0;
    for (;;) {
      const { done, value } = (await reader?.read()) ?? { done: true, value: undefined };
      if (done) break;
      reads++;
      bytes += value.byteLength;
    }
    expect(bytes).toBe(tail);
    expect(reads).toBeGreaterThan(1);
  });

  it.each([
    ["the missing one as 404", MISSING_DOWNLOAD_ID, 404],
    ["an unsatisfiable range as 416", 951, 416],
  ])("answers %s", async (name, id, status) => {
    const headers: Record<string, string> = name.includes("range") ? { Range: "bytes=99999999-" } : {};
    const reply = await fetch(`${sim.url}/media/recognize/${id}.wav`, { headers });
    expect(reply.status).toBe(status);
  });

  it("lists the recognition tracks' records", async () => {
    const { envelope } = await callApi(sim.url, `/public-api/music/find?id=${SLOW_DOWNLOAD_ID}`);
    expect(envelope.data).toMatchObject({
      id: SLOW_DOWNLOAD_ID,
      file_href: `/media/recognize/${SLOW_DOWNLOAD_ID}.wav`,
    });
  });
});
