// The scoring session under a burst of server events: 10 000 "ScoreChange" and 10 000 "scoreProgress"
// pushed at full speed, several times over. Figures: events a second, and the heap after each burst
// (with a forced collection), which should stay flat.
import { Subject } from "rxjs";
import { startScoringSim } from "../sim/main.ts";
import { createNodeScoringDevice } from "../src/platform/scoring_device_node.ts";
import { MModel } from "../src/scoring/shared/providers/m_model.ts";
import { simApiFactory } from "../src/scoring/shared/providers/test_support/sim_api.ts";
import { report } from "./support.ts";

const COUNT = 10_000;
const BURSTS = 6;
/**
 * Present only when Node is started with --expose-gc, as bench/run.ts does. Without it heapKiB
 * skips the collection and its figures include garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc;

function heapKiB(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed / 1024;
}

/**
 * Port 0 lets the system pick a free port, so the address has to be read from sim.url afterwards.
 */
const sim = await startScoringSim({ port: 0, udpPort: 0 });
const apis = simApiFactory();
const mm = new MModel({
  createApi: apis.create,
  device: createNodeScoringDevice(),
  appVersion: async () => "bench",
  languageChange: new Subject(),
  log: () => {},
});
try {
  await mm.link(sim.url, 12);
  const client = await sim.control.socket.waitForClient();
  let received = 0;
  let lastTime = -1;
  let outOfOrder = 0;
  // Times must rise strictly, so a repeated one also counts as out of order. Starting lastTime at
  // -1 lets the first time, 0, pass.
  mm.scoreChange.subscribe((change) => {
    const time = Number(change.time);
    if (time <= lastTime) outOfOrder++;
    lastTime = time;
    received++;
  });
  mm.scoreProgress.subscribe(() => received++);

  const heaps: number[] = [];
  let rate = 0;
  for (let burst = 0; burst < BURSTS; burst++) {
    const target = received + 2 * COUNT;
    const start = performance.now();
    for (let i = 0; i < COUNT; i++) {
      // Continues across bursts, so burst 2 with i = 5 sends 20,005 and the order check holds over
      // the whole run.
      const t = burst * COUNT + i;
      sim.control.socket.emitTo(client.id, "ScoreChange", {
        z: 1,
        g: 2,
        h: 3,
        m: "W",
        j: 17,
        p: 4,
        t,
        scores: [{ team_id: 9, field: "#", value: 1 }],
      });
      sim.control.socket.emitTo(client.id, "scoreProgress", [
        { group: 2, judge: 17, music: "W", current: i },
      ]);
    }
    // The sending loop never yields, so these short waits give the event loop its turn to deliver
    // what was sent.
    while (received < target) await new Promise((resolve) => setTimeout(resolve, 5));
    // Overwritten by each burst, leaving the last one's rate: 20,000 events in 500 ms would give
    // 40,000.
    rate = (2 * COUNT) / ((performance.now() - start) / 1000);
    heaps.push(heapKiB());
  }
  report("events received a second (last burst)", Math.round(rate), "events/s");
  report("events out of order", outOfOrder, "events", { max: 0 });
  report("heap after the second burst", Math.round(heaps[1]), "KiB");
  // Four bursts, or 80,000 events, lie between the two readings, so 2,048 KiB allows about 26
  // bytes kept per event.
  report("heap growth from the second to the last burst", Math.round(heaps.at(-1)! - heaps[1]), "KiB", {
    max: 2048,
  });
} finally {
  mm.dispose();
  await sim.close();
  apis.dispose();
}
