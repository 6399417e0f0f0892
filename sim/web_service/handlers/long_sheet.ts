// A sheet of another user that holds 1 000 generated tracks, for long lists: each track has its own cover
// ("/media/cover/<id>.jpg") and a short tone as its file ("/media/music/<id>.wav"), made on request.

export const LONG_SHEET_ID = 60;
export const LONG_SHEET_OWNER = 1002;
export const LONG_SHEET_SIZE = 1000;
const FIRST_TRACK = 20_001;
const DANCES = ["W", "T", "F", "Q", "VW", "C", "S", "R", "P", "J"] as const;

export const LONG_SHEET = {
  id: LONG_SHEET_ID,
  title: "千首练习曲",
  description: "一千首短练习曲，十种舞轮流",
  user_id: LONG_SHEET_OWNER,
  my_like: 0,
  cover_href: "/media/cover/60.jpg",
  cover_blur_hash: "LKO2?U%2Tw=w]~RBVZRi};RPxuwH",
};

export const LONG_SHEET_TRACKS: readonly number[] = Array.from(
  { length: LONG_SHEET_SIZE },
  (_, i) => FIRST_TRACK + i,
);

export function isLongSheetTrack(id: number | undefined): id is number {
  return id !== undefined && Number.isInteger(id) && id >= FIRST_TRACK && id < FIRST_TRACK + LONG_SHEET_SIZE;
}

/** The record of a generated track; none for another id. */
export function longSheetTrack(id: number | undefined): Record<string, unknown> | undefined {
  if (!isLongSheetTrack(id)) return undefined;
  const n = id - FIRST_TRACK;
  return {
    id,
    title: `练习曲 ${n + 1}`,
    description: "Velmora 长歌单",
    cover_href: `/media/cover/${id}.jpg`,
    cover_blur_hash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
    dance_key: DANCES[n % DANCES.length],
    file_audio_sample_rate: 8000,
    file_duration: 2,
    file_href: `/media/music/${id}.wav`,
    file_name: `velmora-${id}.wav`,
    file_size: 32044,
    multiple: 1,
    user_multiple: 1,
    own: false,
    copyright_ban: 0,
    create_time: "2025-03-01T10:00:00+08:00",
    count: 0,
    collected: false,
  };
}
