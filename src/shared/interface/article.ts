// Article list items (articles, banners, link cards) and image sizes.

import { int, opt, real, rec, record, text, timeIso, timeMs } from "./engine/record.ts";

export class ImageSize extends record("ImageSize", {
  width: opt(real),
  height: opt(real),
}) {}

export class ArticleData extends record("ArticleData", {
  id: int,
  image_href: opt(text),
  image_blur_hash: opt(text),
  image_size: opt(rec<ImageSize>((): unknown => ImageSize)),
  jump_type: opt(int),
  jump_href: opt(text),
  marker: opt(text),
  title: opt(text),
  subtitle: opt(text),
  user_id: opt(int),
  thumb: opt(text),
  thumb_href: opt(text),
  banner: opt(text),
  banner_blur_hash: opt(text),
  thumb_blur_hash: opt(text),
  banner_href: opt(text),
  hide: opt(int),
  class_id: opt(int),
  keywords: opt(text),
  description: opt(text),
  content: opt(text),
  create_time: timeIso,
  last_modify_time: timeIso,
  shelf_time: timeMs,
  off_shelf_time: timeMs,
  custom1: opt(text),
  custom2: opt(text),
  color: opt(text),
  content_type: opt(int),
  author: opt(text),
}) {}
