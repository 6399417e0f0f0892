// The columns of the music tab.

import { ArticleData } from "./article.ts";
import { list, opt, rec, record, text } from "./engine/record.ts";
import { MediaMusicData } from "./media_music_data.ts";

const articles = () => opt(list(rec<ArticleData>((): unknown => ArticleData)));
const tracks = () => opt(list(rec<MediaMusicData>((): unknown => MediaMusicData)));

export class MusicRecommendData extends record("MusicRecommendData", {
  title: opt(text),
  banner: articles(),
  recommend: articles(),
  famous: articles(),
  musicC: tracks(),
  musicJ: tracks(),
  musicR: tracks(),
  musicS: tracks(),
  musicP: tracks(),
  musicW: tracks(),
  musicT: tracks(),
  musicF: tracks(),
  musicQ: tracks(),
  musicVW: tracks(),
}) {}
