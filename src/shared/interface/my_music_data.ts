// The signed-in user's music overview.

import { int, list, opt, rec, record } from "./engine/record.ts";
import { SheetData } from "./sheet_data.ts";

export class Count extends record("Count", {
  cloud: opt(int),
  like: opt(int),
}) {}

export class MyMusicData extends record("MyMusicData", {
  likeSheet: opt(rec<SheetData>((): unknown => SheetData)),
  count: opt(rec<Count>((): unknown => Count)),
  sheetList: opt(list(rec<SheetData>((): unknown => SheetData))),
  collectSheetList: opt(list(rec<SheetData>((): unknown => SheetData))),
}) {}
