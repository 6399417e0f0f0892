// The two page formats of the web service: numbered pages and cursor pages.

import { isJsonObject, stringifyJson } from "../interface/engine/lossless_json.ts";
import { any, type Int, int, list, object, opt, record, text } from "../interface/engine/record.ts";
import { RecordReadError, typeError } from "../interface/engine/record_error.ts";

/** A numbered page as the service sends it. */
export class ListDataRaw extends record("ListDataRaw", {
  count: opt(int),
  totalPages: opt(int),
  pageSize: opt(int),
  currentPage: opt(int),
  data: opt(list(any)),
}) {}

/** Turns one item's JSON value into a T (usually `X.fromJson`). */
export type ItemReader<T> = (json: unknown) => T;

function readItems<T>(items: unknown[], itemReader: ItemReader<T>, key: string, page: string): T[] {
  const out = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) {
    try {
      out[i] = itemReader(items[i]);
    } catch (error) {
      if (error instanceof RecordReadError) throw error.within(i).within(key).inRecord(page);
      throw error;
    }
  }
  return out;
}

/** A numbered page with typed items; the page size is not kept. */
export class ListData<T> {
  count: Int | null = null;
  totalPages: Int | null = null;
  currentPage: Int | null = null;
  data: T[] | null = null;

  /** Fills this page from a page object; on a bad page nothing of this page changes. */
  fromJson(json: unknown, itemReader: ItemReader<T>): void {
    if (!isJsonObject(json)) throw typeError("object (page)", json).inRecord("ListData");
    const raw = ListDataRaw.fromJson(json);
    const data = raw.data === null ? null : readItems(raw.data, itemReader, "data", "ListData");
    this.count = raw.count;
    this.totalPages = raw.totalPages;
    this.currentPage = raw.currentPage;
    this.data = data;
  }

  /** Resets to an empty page: 0, 0, 0 and no items. */
  empty(): void {
    this.count = 0;
    this.totalPages = 0;
    this.currentPage = 0;
    this.data = [];
  }
}

/** The next-page descriptor of a cursor page. */
export class CursorListDataNext extends record("CursorListDataNext", {
  beforeCount: opt(int),
  listCount: opt(int),
  afterCount: opt(int),
  direction: opt(text),
  url: opt(text),
  parameter: opt(object),
}) {}

/** A cursor page as the service sends it. */
export class CursorListDataRaw extends record("CursorListDataRaw", {
  list: opt(list(any)),
  next: opt(object),
}) {}

/** A cursor page with typed items. */
export class CursorListData<T> {
  list: T[] | null = null;
  next: CursorListDataNext | null = null;

  constructor(private readonly log: (line: string) => void = console.log) {}

  /** Fills this page from a cursor page object; on a bad page nothing of this page changes. */
  fromJson(json: unknown, itemReader: ItemReader<T>): void {
    this.log(safeText(json));
    if (!isJsonObject(json)) throw typeError("object (cursor page)", json).inRecord("CursorListData");
    const raw = CursorListDataRaw.fromJson(json);
    let next: CursorListDataNext | null = null;
    if (raw.next !== null) {
      try {
        next = CursorListDataNext.fromJson(raw.next);
      } catch (error) {
        if (error instanceof RecordReadError) throw error.within("next").inRecord("CursorListData");
        throw error;
      }
    }
    const items = raw.list === null ? null : readItems(raw.list, itemReader, "list", "CursorListData");
    this.list = items;
    this.next = next;
  }
}

function safeText(json: unknown): string {
  try {
    return stringifyJson(json);
  } catch {
    return String(json);
  }
}
