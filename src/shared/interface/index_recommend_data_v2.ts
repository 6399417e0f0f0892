// The sections of the home page.

import { ArticleData } from "./article.ts";
import { list, opt, rec, record, text } from "./engine/record.ts";
import { MediaMusicData } from "./media_music_data.ts";

const articles = () => opt(list(rec<ArticleData>((): unknown => ArticleData)));

export class IndexRecommendDataV2 extends record("IndexRecommendDataV2", {
  title: opt(text),
  banner: articles(),
  pick: articles(),
  cultivate: articles(),
  university: articles(),
  professional: articles(),
  association: articles(),
  train: articles(),
  match: articles(),
  music: opt(list(rec<MediaMusicData>((): unknown => MediaMusicData))),
}) {}

/** The reader of the home page reply's data (the same as `IndexRecommendDataV2.fromJson`). */
export function _$IndexRecommendDataV2FromJson(json: unknown): IndexRecommendDataV2 {
  return IndexRecommendDataV2.fromJson(json);
}
