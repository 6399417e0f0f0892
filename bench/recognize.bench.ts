// Melody recognition: from the stop of a ten-second recording to the query being sent (write the WAV,
// decode it, scale, fingerprint, digest every hash) on the offline engine; and the local music page's
// load of 1,000 downloaded files joined to their rows, on both SQLite engines under Node and in Chromium
// on the browser's private file system and SQLite worker.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeAppFiles } from "../src/platform/files/node.ts";
import { createNodeFingerprintRunner } from "../src/platform/fingerprint/node.ts";
import { MemoryPermissions } from "../src/platform/permissions/memory.ts";
import { nodeSha1Hex } from "../src/platform/sha1/node.ts";
import { openNodeSqlite } from "../src/platform/sqlite/node.ts";
import type { SqliteOpener } from "../src/platform/sqlite/types.ts";
import { openMemoryWasmSqlite } from "../src/platform/sqlite/wasm_memory.ts";
import { MusicRecognizeState } from "../src/routes/music/recognize/music_recognize_state.ts";
import { engineCapture } from "../src/routes/music/recognize/recognize_capture.ts";
import { RecognizeData } from "../src/shared/interface/recognize_data.ts";
import { offlineLab, RATE } from "../src/test_support/offline_audio.ts";
import { synthMusic } from "../src/test_support/synth_music.ts";
import { chromiumPath, openModuleHarnessPage } from "./browser_harness.ts";
import { localMusicFixture } from "./harness/local_music_fixture.ts";
import { report } from "./support.ts";

/**
 * Resolves to the milliseconds between calling stopRecognize and the recognize callback being
 * entered. The callback answers with an empty result list, so no request time is in the figure; it
 * hands its time stamp and query text back through sent and query.
 */
async function stopToQuery(): Promise<number> {
  const files = new Map<string, Uint8Array>();
  const music = synthMusic(11, 21);
  // The lab is given 10.2 while the run below is advanced only to 10.0, so the stop arrives with a
  // little of the render still to go.
  const { engine, lab } = offlineLab(10.2, {
    input: (ctx) => {
      const buffer = ctx.createBuffer(1, music.length, RATE);
      buffer.copyToChannel(music as Float32Array<ArrayBuffer>, 0);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.start(0);
      return source;
    },
    // Reads come from the same map that writeFile fills, so disk time stays out of the figure. An
    // unknown path rejects instead of resolving to undefined.
    readFile: async (path) => files.get(path) ?? Promise.reject(new Error(`no ${path}`)),
    writeFile: async (path, bytes) => {
      files.set(path, bytes);
    },
  });
  let now = 0;
  let sent = 0;
  let query = "";
  const state = new MusicRecognizeState({
    capture: engineCapture(() => lab),
    fingerprint: createNodeFingerprintRunner(),
    sha1Hex: nodeSha1Hex,
    recognize: async (text) => {
      // Stamped before anything else in the callback, so building the reply is not counted.
      sent = performance.now();
      query = text;
      return RecognizeData.fromJson({ id: 1, results: [] });
    },
    pauseMusic: () => {},
    recorderDir: async () => "/tmp/recorder",
    openResult: () => {},
    errorText: String,
    permissions: new MemoryPermissions(),
    // The state's clock stands still until it is moved by hand below. The timers never run their
    // callbacks, so nothing the state schedules through them can fire during the measurement.
    now: () => now,
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
    log: () => {},
  });
  await state.startRecognize();
  const context = [...lab.nodes][0].context;
  const run = engine.offlineRun(context.pointer);
  await run.advanceTo(10.0);
  // The audio was rendered without ten real seconds passing, so the injected clock is moved by the
  // same ten seconds before the stop.
  now += 10_000;
  const start = performance.now();
  await state.stopRecognize();
  await run.finish();
  // An empty query splits into one part, so this also catches a query that was never sent, where
  // sent would still be 0 and the difference meaningless.
  if (query.split(",").length < 50) throw new Error("the recording gave almost no hashes");
  return sent - start;
}

const stops: number[] = [];
for (let run = 0; run < 5; run++) stops.push(await stopToQuery());
// Without the comparator, sort would order the numbers as text, putting 100 before 20, and index 2
// would not be the median.
stops.sort((a, b) => a - b);
report("recognition: stop to query sent, 10 s recording (median of 5)", stops[2]!, "ms", { max: 1000 });

/**
 * The fixture is built once, outside the timing, and the same state is loaded seven times. The row
 * count is checked after each time is taken, so a load that lists too few rows fails instead of
 * looking fast.
 */
async function localLoad(name: string, open: SqliteOpener, root: string): Promise<void> {
  const { state, downloads, db } = await localMusicFixture(new NodeAppFiles(root), open, root, 1000);
  const runs: number[] = [];
  for (let run = 0; run < 7; run++) {
    const start = performance.now();
    await state.loadData();
    runs.push(performance.now() - start);
    if (state.rows.length !== 1000) throw new Error(`listed ${state.rows.length} rows`);
  }
  runs.sort((a, b) => a - b);
  report(`local music: load of 1,000 files, ${name} (median of 7)`, runs[3]!, "ms", { max: 200 });
  downloads.dispose();
  await db.close();
}

/**
 * Each engine gets its own subfolder, so neither works on the other's files, and the whole tree is
 * removed even when a load throws.
 */
const root = mkdtempSync(join(tmpdir(), "velmora-bench-local-"));
try {
  await localLoad("better-sqlite3", openNodeSqlite, join(root, "node"));
  await localLoad("sqlite-wasm", openMemoryWasmSqlite, join(root, "wasm"));
} finally {
  rmSync(root, { recursive: true, force: true });
}

// The same load in Chromium, from a loopback page (a secure origin, so the private file system is there).
const executablePath = chromiumPath();
// A missing browser skips this part without failing; the Node figures above are already reported.
if (executablePath === null) {
  console.log("local music in Chromium: skipped, no Chromium (set CHROMIUM_PATH)");
} else {
  type Bench = {
    fill(count: number): Promise<void>;
    load(): Promise<{ ms: number; rows: number }>;
    steps(): Promise<{ listMs: number; findMs: number }>;
  };
  // A module build: the SQLite worker is a file of its own next to the harness.
  const harness = await openModuleHarnessPage<Bench>(
    executablePath,
    "bench/harness/local_music_harness.ts",
    "localMusicBench",
  );
  try {
    // The files are filled in once, before any load, because each load below expects exactly 1,000
    // rows.
    await harness.call("fill", 1000);
    const runs: number[] = [];
    for (let run = 0; run < 7; run++) {
      const { ms, rows } = await harness.call("load");
      if (rows !== 1000) throw new Error(`listed ${rows} rows`);
      runs.push(ms);
    }
    runs.sort((a, b) => a - b);
    report("local music: load of 1,000 files, Chromium (median of 7)", runs[3]!, "ms", { max: 200 });
    const steps: { listMs: number; findMs: number }[] = [];
    for (let run = 0; run < 7; run++) steps.push(await harness.call("steps"));
    // Sorts a copy, leaving the caller's array in order. Index 3 is the middle of seven values
    // only: 5, 1, 4, 2, 9, 7, 3 gives 4.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[3]!;
    // The two medians are taken separately and may come from different runs, so they need not add
    // up to the load's median.
    report("  of which listing the folder (median)", median(steps.map((s) => s.listMs)), "ms");
    report("  of which finding the rows (median)", median(steps.map((s) => s.findMs)), "ms");
  } finally {
    await harness.close();
  }
}
