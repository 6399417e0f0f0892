// Block-structured articles: the article, its content, its blocks and the payload records of the
// block types. A block's payload stays undecoded until first asked for (`Blocks.data`).
// Block texts called HTML come from the service as they are; the article renderer sanitises them.

import { ImageSize } from "./article.ts";
import { type JsonObject, JsonWriteError } from "./engine/lossless_json.ts";
import {
  any,
  flag,
  int,
  list,
  map,
  named,
  opt,
  real,
  rec,
  record,
  text,
  timeIso,
  writable,
} from "./engine/record.ts";
import { RecordReadError } from "./engine/record_error.ts";
import { MatchData } from "./match.ts";
import { MediaMusicData } from "./media_music_data.ts";
import { ProjectData } from "./project.ts";
import { type RecordFolders, recordFolders } from "./record_folders.ts";
import { nameFromText, resolveInside, safeDownloadName } from "./safe_name.ts";
import { SheetData } from "./sheet_data.ts";

export class NewArticleData extends record("NewArticleData", {
  id: int,
  user_id: opt(int),
  advert: opt(int),
  author: opt(text),
  author_uid: opt(int),
  creator_uid: opt(int),
  modify_log: opt(text),
  sort: opt(int),
  match_id: opt(int),
  thumb: opt(text),
  banner: opt(text),
  hide: opt(int),
  jump_type: opt(int),
  marker: opt(text),
  jump_href: opt(text),
  shelf_time: timeIso,
  off_shelf_time: timeIso,
  class_id: opt(int),
  title: opt(text),
  subtitle: opt(text),
  keywords: opt(text),
  description: opt(text),
  content: opt(text),
  content_md: opt(text),
  content_json: opt(rec<ContentJson>((): unknown => ContentJson)),
  del: opt(int),
  del_time: timeIso,
  draft: opt(int),
  create_time: timeIso,
  last_modify_time: timeIso,
  banner_href: opt(text),
  thumb_href: opt(text),
  image_href: opt(text),
  thumb_blur_hash: opt(text),
  banner_blur_hash: opt(text),
  image_blur_hash: opt(text),
  content_type: opt(int),
  share_url: opt(text),
  share_title: opt(text),
  share_description: opt(text),
  share_image: opt(text),
  draft_end_time: opt(int),
}) {}

export class ContentJson extends record("ContentJson", {
  time: opt(int),
  blocks: opt(list(rec<Blocks>((): unknown => Blocks))),
  version: opt(text),
}) {
  /** The blocks, each stamped with this very list and its position; null without "blocks". */
  get allBlocks(): Blocks[] | null {
    const blocks = this.blocks;
    if (blocks === null) return null;
    for (let index = 0; index < blocks.length; index++) {
      blocks[index].parentList = blocks;
      blocks[index].index = index;
    }
    return blocks;
  }
}

/** The abstract base of decoded block payloads. */
export abstract class BlockData {}

export class Blocks extends record("Blocks", {
  type: opt(text),
  // After stamping the list holds this block itself, so a stamped block cannot be written as
  // JSON text: the encoder reports the cycle.
  parentList: writable(opt(list(rec<Blocks>((): unknown => Blocks)))),
  index: writable(opt(int)),
  data: named("rawData", any),
  error: opt(text),
}) {
  private decoded: BlockData | null = null;

  /** For `JSON.stringify`, which cannot see the cycle through `toJson` and would overflow the stack. */
  override toJSON(): JsonObject {
    if (this.parentList?.includes(this)) {
      throw new JsonWriteError("a stamped block holds its own list and cannot be written as JSON text");
    }
    return super.toJSON();
  }

  /** The block before this one in its list, or null. */
  get prev(): Blocks | null {
    if (this.parentList === null) return null;
    const index = Number(this.index ?? 0);
    if (index <= 0) return null;
    return this.parentList[index - 1] ?? null;
  }

  /**
   * The decoded payload: read once by the record of the block's type (compared exactly, case
   * included) and kept; null for a type outside the table, which is compared again next time.
   * A known type whose payload is not a JSON object fails with a `RecordReadError`.
   */
  get data(): BlockData | null {
    if (this.decoded !== null) return this.decoded;
    const reader = this.type === null ? undefined : BLOCK_TYPES.get(this.type);
    if (reader === undefined) return null;
    try {
      this.decoded = reader(this.rawData);
    } catch (error) {
      if (error instanceof RecordReadError) throw error.within("data").inRecord("Blocks");
      throw error;
    }
    return this.decoded;
  }
}

export class BlocksItemColor extends record(
  "BlocksItemColor",
  {
    background: opt(text),
    border: opt(text),
    text: opt(text),
  },
  BlockData,
) {}

export class BlocksImageFile extends record(
  "BlocksImageFile",
  {
    url: opt(text),
    name: opt(text),
    size: opt(int),
  },
  BlockData,
) {}

export class CarouselImage extends record(
  "CarouselImage",
  {
    url: opt(text),
    caption: opt(text),
    size: opt(rec<ImageSize>((): unknown => ImageSize)),
    blur_hash: opt(text),
  },
  BlockData,
) {}

export class BlocksHeaderData extends record(
  "BlocksHeaderData",
  {
    text: opt(text),
    level: opt(int),
  },
  BlockData,
) {}

export class BlocksParagraphData extends record(
  "BlocksParagraphData",
  {
    text: opt(text),
  },
  BlockData,
) {}

export class BlocksImageData extends record(
  "BlocksImageData",
  {
    caption: opt(text),
    withBorder: opt(flag),
    stretched: opt(flag),
    withBackground: opt(flag),
    file: opt(rec<BlocksImageFile>((): unknown => BlocksImageFile)),
    size: opt(rec<ImageSize>((): unknown => ImageSize)),
    blur_hash: opt(text),
    url: opt(text),
  },
  BlockData,
) {}

export class BlocksDelimiterData extends record(
  "BlocksDelimiterData",
  {
    type: opt(text),
  },
  BlockData,
) {}

export class BlocksAlertData extends record(
  "BlocksAlertData",
  {
    type: opt(text),
    message: opt(text),
    color: opt(rec<BlocksItemColor>((): unknown => BlocksItemColor)),
    darkColor: opt(rec<BlocksItemColor>((): unknown => BlocksItemColor)),
  },
  BlockData,
) {}

export class BlocksRawData extends record(
  "BlocksRawData",
  {
    html: opt(text),
  },
  BlockData,
) {}

export class BlocksArticleData extends record(
  "BlocksArticleData",
  {
    articleId: opt(int),
    article: opt(rec<NewArticleData>((): unknown => NewArticleData)),
  },
  BlockData,
) {}

export class BlocksMusicData extends record(
  "BlocksMusicData",
  {
    musicId: opt(int),
    bpm: opt(real),
    music: opt(rec<MediaMusicData>((): unknown => MediaMusicData)),
  },
  BlockData,
) {}

export class BlocksSheetData extends record(
  "BlocksSheetData",
  {
    sheetId: opt(int),
    sheet: opt(rec<SheetData>((): unknown => SheetData)),
    musicList: opt(list(rec<MediaMusicData>((): unknown => MediaMusicData))),
  },
  BlockData,
) {}

export class BlocksMatchData extends record(
  "BlocksMatchData",
  {
    matchId: opt(int),
    match: opt(rec<MatchData>((): unknown => MatchData)),
  },
  BlockData,
) {}

export class BlocksQuoteData extends record(
  "BlocksQuoteData",
  {
    text: opt(text),
    caption: opt(text),
    alignment: opt(text),
  },
  BlockData,
) {}

export class BlocksCarouselData extends record(
  "BlocksCarouselData",
  {
    images: opt(list(rec<CarouselImage>((): unknown => CarouselImage))),
  },
  BlockData,
) {}

export class BlocksButtonData extends record(
  "BlocksButtonData",
  {
    link: opt(text),
    text: opt(text),
    jumpType: opt(int),
    url: opt(text),
    color: opt(rec<BlocksItemColor>((): unknown => BlocksItemColor)),
    darkColor: opt(rec<BlocksItemColor>((): unknown => BlocksItemColor)),
  },
  BlockData,
) {}

export class BlocksTableData extends record(
  "BlocksTableData",
  {
    matchId: opt(int),
    filterClass: opt(flag),
    match: opt(rec<MatchData>((): unknown => MatchData)),
    body: opt(list(list(text))),
    header: opt(list(map(text))),
    rollHorizontally: opt(flag),
    fillWidth: opt(flag),
    headerRows: any,
    headerColumns: any,
    hideMore: opt(flag),
    stretched: opt(flag),
  },
  BlockData,
) {}

export class BlocksListData extends record(
  "BlocksListData",
  {
    style: opt(text),
    items: opt(list(text)),
  },
  BlockData,
) {}

export class BlocksProjectListData extends record(
  "BlocksProjectListData",
  {
    matchId: opt(int),
    filterClass: opt(text),
    count: opt(int),
    projects: opt(list(rec<ProjectData>((): unknown => ProjectData))),
  },
  BlockData,
) {}

export class AttachesFile extends record("AttachesFile", {
  url: text,
  size: int,
  extension: text,
  name: text,
}) {}

/** The folder, below the app's temporary file folder, that article attachments are saved in. */
export const ATTACHMENT_FOLDER = "article";

export class BlocksAttachesData extends record(
  "BlocksAttachesData",
  {
    title: text,
    cover: text,
    saveName: text,
    file: rec<AttachesFile>((): unknown => AttachesFile),
  },
  BlockData,
) {
  /** "saveName" when it is a plain base name, else a name derived from the download address. */
  get safeSaveName(): string {
    return safeDownloadName(this.saveName, nameFromText("attachment-", this.file.url));
  }

  /** The attachment's local path in "article" of the temporary file folder (need not exist). */
  async getFile(folders: RecordFolders = recordFolders()): Promise<string> {
    return resolveInside(await folders.fileTempDir(), ATTACHMENT_FOLDER, this.safeSaveName);
  }
}

type PayloadReader = (json: unknown) => BlockData;

/** The decoding table of `Blocks.data`, in table order; "table"/"matchTable" share a record. */
export const BLOCK_TYPES: ReadonlyMap<string, PayloadReader> = new Map<string, PayloadReader>([
  ["header", (json) => BlocksHeaderData.fromJson(json)],
  ["paragraph", (json) => BlocksParagraphData.fromJson(json)],
  ["image", (json) => BlocksImageData.fromJson(json)],
  ["delimiter", (json) => BlocksDelimiterData.fromJson(json)],
  ["alert", (json) => BlocksAlertData.fromJson(json)],
  ["raw", (json) => BlocksRawData.fromJson(json)],
  ["article", (json) => BlocksArticleData.fromJson(json)],
  ["music", (json) => BlocksMusicData.fromJson(json)],
  ["sheet", (json) => BlocksSheetData.fromJson(json)],
  ["match", (json) => BlocksMatchData.fromJson(json)],
  ["quote", (json) => BlocksQuoteData.fromJson(json)],
  ["carousel", (json) => BlocksCarouselData.fromJson(json)],
  ["button", (json) => BlocksButtonData.fromJson(json)],
  ["table", (json) => BlocksTableData.fromJson(json)],
  ["matchTable", (json) => BlocksTableData.fromJson(json)],
  ["hide", (json) => BlocksParagraphData.fromJson(json)],
  ["list", (json) => BlocksListData.fromJson(json)],
  ["projectList", (json) => BlocksProjectListData.fromJson(json)],
  ["attaches", (json) => BlocksAttachesData.fromJson(json)],
]);

/** The reader of the article reply's data (the same as `NewArticleData.fromJson`). */
export function _$NewArticleDataFromJson(json: unknown): NewArticleData {
  return NewArticleData.fromJson(json);
}
