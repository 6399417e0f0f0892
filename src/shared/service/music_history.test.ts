import { describe, expect, it } from "vitest";
import { MediaMusicData } from "../interface/media_music_data.ts";
import { MusicHistoryManage } from "./music_history.ts";

function track(id: number, source?: Record<string, unknown>) {
  return MediaMusicData.fromJson({ id, title: `t${id}`, ...(source ? { source } : {}) });
}

/** A history on a manual clock whose sends are recorded and answered in order. */
function setup(options: { online?: boolean; reply?: (n: number) => Promise<unknown> } = {}) {
  const clock = { now: 0 };
  const sent: Record<string, unknown>[] = [];
  const log: string[] = [];
  const history = new MusicHistoryManage({
    isNetworkConnected: async () => options.online ?? true,
    send: async (body) => {
      sent.push(body);
      return (await (options.reply?.(sent.length) ?? Promise.resolve(40 + sent.length))) as number;
    },
    now: () => clock.now,
    log: (line) => log.push(line),
  });
  return { history, clock, sent, log };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("play history", () => {
  it("a restart of the same track counts on one record, sent twice with the service's id", async () => {
    const { history, sent } = setup();
    history.playMusic(track(1));
    await settle();
    history.playMusic(track(1));
    await settle();
    expect(sent.map((body) => [body.count, body.history_id])).toEqual([
      [1, 0],
      [2, 41],
    ]);
  });

  it("counts only the time between reports, not a pause", async () => {
    const { history, clock, sent } = setup();
    history.playMusic(track(1));
    history.recordTime();
    clock.now = 30_000;
    history.recordTime({ isStop: true });
    clock.now = 40_000;
    history.recordTime();
    clock.now = 60_000.7;
    history.recordTime();
    history.playMusic(track(2));
    await settle();
    expect(sent.filter((body) => body.media_id === 1).at(-1)).toEqual({
      media_id: 1,
      sheet_id: 0,
      history_id: 41,
      count: 1,
      duration: 50_000,
      multiple: 0,
    });
    expect(sent.filter((body) => body.media_id === 2)).toEqual([
      { media_id: 2, sheet_id: 0, history_id: 0, count: 1, duration: 0, multiple: 0 },
    ]);
  });

  it.each([
    [[1], []],
    [
      [1.2, 1],
      [1.2, 1],
    ],
    [[0, 1, 1.5, 1.5], [1.5]],
  ])("speeds %j send the multiples %j", async (speeds, multiples) => {
    const { history, sent } = setup();
    history.playMusic(track(1));
    await settle();
    for (const speed of speeds) {
      history.setMultiple(speed);
      await settle();
    }
    expect(sent.slice(1).map((body) => body.multiple)).toEqual(multiples);
  });

  it.each([
    [{ type: "sheet", id: 12, name: "" }, 12],
    [{ type: "search", id: 12, name: "" }, 0],
    [undefined, 0],
  ])("source %j gives sheet_id %i", async (source, sheetId) => {
    const { history, sent } = setup();
    history.playMusic(track(1, source));
    await settle();
    expect(sent[0]?.sheet_id).toBe(sheetId);
  });

  it("offline it keeps the record in memory and sends nothing", async () => {
    const { history, sent } = setup({ online: false });
    history.playMusic(track(1));
    history.playMusic(track(1));
    await settle();
    expect([sent, history.history?.count]).toEqual([[], 2]);
  });

  it("a reply without an id is logged and leaves the id unset", async () => {
    const { history, log } = setup({ reply: async () => Promise.reject(new TypeError("no history_id")) });
    history.playMusic(track(1));
    await settle();
    expect([history.history?.historyId, log]).toEqual([
      null,
      ["push MusicHistory: TypeError: no history_id"],
    ]);
  });

  it("a send made before the first reply waits for it, so the service keeps one entry", async () => {
    let answer!: (id: number) => void;
    const first = new Promise<number>((resolve) => {
      answer = resolve;
    });
    const { history, sent } = setup({ reply: (n) => (n === 1 ? first : Promise.resolve(99)) });
    history.playMusic(track(1));
    await settle();
    history.playMusic(track(1));
    await settle();
    expect(sent).toHaveLength(1);
    answer(41);
    await settle();
    expect(sent.map((body) => [body.count, body.history_id])).toEqual([
      [1, 0],
      [2, 41],
    ]);
  });
});
