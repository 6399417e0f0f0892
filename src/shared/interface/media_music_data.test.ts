import { afterEach, describe, expect, it } from "vitest";
import { parseJson, stringifyJson } from "./engine/lossless_json.ts";
import { RecordReadError } from "./engine/record_error.ts";
import { MediaMusicData, setBeatSequenceBuilder } from "./media_music_data.ts";
import { setRecordFolders } from "./record_folders.ts";

const fullTrack = {
  id: 12,
  sha1: "abc",
  title: "Rumba One",
  description: "Album",
  cover: "c.jpg",
  cover_href: "https://cdn.example.test/c.jpg",
  shout_script: "s",
  tempo: 120,
  beat: 4,
  beat_skip: 1,
  beat_offset: 0.25,
  dance_key: "R",
  file_audio_bitrate: 320000,
  file_audio_sample_rate: 44100,
  file_audio_samples: 1000,
  file_duration: 0.2509,
  file_href: "https://cdn.example.test/a.mp3",
  file_size: 123,
  metronome_configs: [{ divisor: 4, high: [1, 2.5], low: [] }],
  shout_configs: [
    { name: "n", shout: [{ range: [1, 2], divisor: 2, calls: [{ pos: 1, say: "one", inc: 1 }] }] },
  ],
  source: { type: "sheet", id: 5, name: "My sheet" },
  multiple: 1.1,
  user_multiple: 1,
  cover_blur_hash: "L",
  own: false,
  like: true,
  media_file_id: 9,
  user_id: 3,
  beat_times: { time: [1, 2], skip: [0] },
  file_name: "12.mp3",
  copyright_ban: 1,
  create_time: "2021-05-01T08:30:00.000Z",
  last_modify_time: "2021-05-02T08:30:00.000Z",
  user: { id: 3, nickname: "u" },
  count: 2,
  collected: true,
};

function track(overrides: Record<string, unknown> = {}): MediaMusicData {
  return MediaMusicData.fromJson(parseJson(stringifyJson({ ...fullTrack, ...overrides })));
}

afterEach(() => {
  setRecordFolders(null);
  setBeatSequenceBuilder(null);
});

describe("table row trip", () => {
  it("keeps every column but drops cover and last_modify_time", () => {
    const back = MediaMusicData.fromMusicTableData(track().toMusicTableData());
    const expected = { ...track().toJson(), cover: null, last_modify_time: null };
    expect(parseJson(stringifyJson(back))).toEqual(parseJson(stringifyJson(expected)));
  });

  it("turns absent settings lists into empty lists and keeps other absent parts absent", () => {
    const bare = MediaMusicData.fromJson({ id: 1 });
    expect(bare.metronomeConfigs).toBeNull();
    const back = MediaMusicData.fromMusicTableData(bare.toMusicTableData());
    expect(back.metronomeConfigs).toEqual([]);
    expect(back.shoutConfigs).toEqual([]);
    expect([back.source, back.beatTimes, back.user]).toEqual([null, null, null]);
  });

  it.each<[unknown, number]>([
    [1, 1],
    [0, 0],
    [2, 0],
    [null, 0],
  ])("copyright_ban %s comes back as %s", (ban, expected) => {
    const row = track({ copyright_ban: ban }).toMusicTableData();
    expect(row.copyrightBan).toBe(ban === 1);
    expect(MediaMusicData.fromMusicTableData(row).copyrightBan).toBe(expected);
  });

  it.each(["source", "beatTimes", "user"] as const)(
    "a %s column holding the empty text reads as no part",
    (column) => {
      const row = { ...track().toMusicTableData(), [column]: "" };
      expect(MediaMusicData.fromMusicTableData(row)[column]).toBeNull();
    },
  );

  it("refuses a row without its copyright flag", () => {
    const row = { ...track().toMusicTableData(), copyrightBan: null };
    expect(() => MediaMusicData.fromMusicTableData(row)).toThrow(RecordReadError);
  });
});

describe("media item", () => {
  it("carries the whole record, cover and last_modify_time included, key for key", () => {
    const original = track();
    const item = original.toMusicServerMediaItem();
    const back = MediaMusicData.fromMusicServerMediaItem(item);
    expect(stringifyJson(back)).toBe(stringifyJson(original));
    expect(Object.keys(JSON.parse(item.extras!.raw as string))).toEqual(
      MediaMusicData.fields.map((f) => f.key),
    );
  });

  it("fills identifier, album line, title, duration, artwork and playable", () => {
    expect(track().toMusicServerMediaItem()).toMatchObject({
      id: "12",
      album: "Album",
      title: "Rumba One",
      duration: 250,
      artUri: "https://cdn.example.test/c.jpg",
      playable: true,
    });
    expect(track().toMusicServerMediaItem({ albumPrefix: "加载中：12%" }).album).toBe("加载中：12%Album");
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["no title", { title: null }, { title: "" }],
    ["no description", { description: null }, { album: "" }],
    ["no cover address", { cover_href: null }, { artUri: null }],
    ["a cover address that is no URI", { cover_href: "not a uri" }, { artUri: null }],
    ["a script cover address", { cover_href: "javascript:alert(1)" }, { artUri: null }],
    ["a file cover address", { cover_href: "file:///etc/passwd" }, { artUri: null }],
  ])("a track with %s can still be queued", (_, overrides, expected) => {
    expect(track(overrides).toMusicServerMediaItem()).toMatchObject(expected);
  });

  it.each<[string, { extras: Record<string, unknown> | null }]>([
    ["no extras", { extras: null }],
    ["a raw that is no text", { extras: { raw: 1 } }],
    ["a raw that is no JSON", { extras: { raw: "{" } }],
    ["a raw that is no track", { extras: { raw: '{"id":"x"}' } }],
  ])("refuses an item with %s", (_, item) => {
    expect(() => MediaMusicData.fromMusicServerMediaItem(item)).toThrow(RecordReadError);
  });
});

describe("track facts", () => {
  it.each<[number | null, number | null]>([
    [0.2509, 250],
    [0, 0],
    [180.5, 180500],
    [null, null],
  ])("file_duration %s gives %s ms", (seconds, ms) => {
    expect(track({ file_duration: seconds }).duration).toBe(ms);
  });

  it.each<[Record<string, unknown>, string]>([
    [
      { id: 12, tempo: 120, multiple: null, user_multiple: 1 },
      "MediaMusicData<12, BPM:120.0, m:null, um:1.0>",
    ],
    [
      { id: 3, tempo: null, multiple: 0.95, user_multiple: null },
      "MediaMusicData<3, BPM:null, m:0.95, um:null>",
    ],
  ])("text form of %j", (json, expected) => {
    expect(String(MediaMusicData.fromJson(json))).toBe(expected);
  });

  it.each<[unknown, string]>([
    ["12.mp3", "/tmp/velmora-cache-music/12.mp3"],
    [null, "/tmp/velmora-cache-music/music-12"],
    ["", "/tmp/velmora-cache-music/music-12"],
    ["../../sdcard/x.mp3", "/tmp/velmora-cache-music/music-12"],
    ["a/b.mp3", "/tmp/velmora-cache-music/music-12"],
  ])("file_name %j is stored at %s", async (fileName, path) => {
    const folders = {
      musicDownloadDir: async () => "/tmp/velmora-cache-music",
      fileTempDir: async () => "/tmp/f",
    };
    expect(await track({ file_name: fileName }).getFile(folders)).toBe(path);
    setRecordFolders(folders);
    expect(await track({ file_name: fileName }).getFile()).toBe(path);
  });

  it("builds the beat sequence once, and none without beat times", () => {
    let builds = 0;
    setBeatSequenceBuilder((beatTimes, id) => {
      builds++;
      return { beats: beatTimes.time, id };
    });
    const withBeats = track();
    expect(withBeats.beatSequence).toEqual({ beats: [1, 2], id: 12 });
    expect(withBeats.beatSequence).toBe(withBeats.beatSequence);
    expect(builds).toBe(1);
    expect(track({ beat_times: null }).beatSequence).toBeNull();
  });

  it("lets the player carry speed and source over to a fresh copy", () => {
    const fresh = track({ user_multiple: null, source: null });
    const queued = track({ user_multiple: 1.25 });
    fresh.userMultiple = queued.userMultiple;
    fresh.source = queued.source;
    expect(fresh.toJson()).toMatchObject({ user_multiple: 1.25, source: queued.source });
  });

  it.each<[string, Record<string, unknown>]>([
    ["a source without its name", { source: { type: "sheet", id: 1 } }],
    ["beat times without skip", { beat_times: { time: [] } }],
    ["a metronome high list with a text", { metronome_configs: [{ divisor: 1, high: ["1"], low: [] }] }],
    [
      "a shout call without pos",
      { shout_configs: [{ name: "n", shout: [{ range: [], divisor: 1, calls: [{}] }] }] },
    ],
  ])("refuses %s", (_, overrides) => {
    expect(() => track(overrides)).toThrow(RecordReadError);
  });
});
