// The answer to a melody recognition query and its matches.

import { int, list, opt, real, rec, record } from "./engine/record.ts";
import { MediaMusicData } from "./media_music_data.ts";

export class ResultsData extends record("ResultsData", {
  input_total_hashes: int,
  hashes_matched_in_input: int,
  input_confidence: real,
  offset_seconds: real,
  music: rec<MediaMusicData>((): unknown => MediaMusicData),
}) {}

export class RecognizeData extends record("RecognizeData", {
  id: int,
  results: opt(list(rec<ResultsData>((): unknown => ResultsData))),
}) {}
