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
