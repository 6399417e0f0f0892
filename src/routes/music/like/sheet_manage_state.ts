// The sheet management page without a screen: the user's created (kind 0) or collected sheets as the
// sheet service last loaded them, the ticked ones, and their removal: created sheets are deleted,
// collected ones uncollected.
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { MyMusicData } from "../../../shared/interface/my_music_data.ts";
import type { SheetData } from "../../../shared/interface/sheet_data.ts";
import { OrderedSelection } from "../ordered_selection.ts";

export const DELETE_SHEETS_TITLE = "确定删除歌单?";

export interface SheetManageServices {
  /** The sheet service's latest data. */
  myMusic(): MyMusicData | null;
  delSheet(id: Int): Promise<unknown>;
  delSheetAll(ids: Int[]): Promise<unknown>;
  collectSheet(id: Int, collect: number): Promise<unknown>;
  collectSheetAll(ids: Int[]): Promise<unknown>;
  /** Reloads the user's sheets; shows its own failure and never fails. */
  reloadSheets(): Promise<void>;
  confirm(title: string): Promise<boolean>;
  success(text: string): void;
  error(error: unknown): void;
  log?(line: string): void;
}

/** Which sheets a page of `kind` lists: 0 the created ones, any other kind the collected ones. */
export function sheetsOfKind(data: MyMusicData | null, kind: number): SheetData[] {
  return [...((kind === 0 ? data?.sheetList : data?.collectSheetList) ?? [])];
}

/** The kind a section title opens: 0 for "创建的歌单", 1 for any other. */
export function kindOfTitle(title: string): number {
  return title === "创建的歌单" ? 0 : 1;
}

export class SheetManageState {
  sheets: SheetData[] = [];
  readonly selection = new OrderedSelection<SheetData>();
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private busy = false;
  /** Sheets this page removed: a reload that failed, or a stale reply, does not bring them back. */
  private readonly removed = new Set<string>();

  constructor(
    readonly kind: number,
    private readonly services: SheetManageServices,
  ) {
    this.loadData();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Copies the kind's sheets from the service's latest data. */
  loadData(): void {
    this.sheets = sheetsOfKind(this.services.myMusic(), this.kind).filter(
      (sheet) => !this.removed.has(String(sheet.id)),
    );
    (this.services.log ?? console.log)(`sheets : ${this.sheets.length}`);
    this.changed();
  }

  tick(sheet: SheetData, ticked: boolean): void {
    this.selection.set(sheet, ticked);
    this.changed();
  }

  toggleAll(): void {
    this.selection.toggleAll(this.sheets);
    this.changed();
  }

  /** "删除": confirmed, then one request for one sheet or the list request for more, then the reload. */
  async remove(): Promise<void> {
    if (this.busy || this.selection.isEmpty) return;
    this.busy = true;
    try {
      const { services } = this;
      const ids = this.selection.ids();
      if (!(await services.confirm(DELETE_SHEETS_TITLE))) return;
      try {
        if (this.kind === 0) {
          if (ids.length === 1) await services.delSheet(ids[0]!);
          else await services.delSheetAll(ids);
        } else if (ids.length === 1) await services.collectSheet(ids[0]!, 2);
        else await services.collectSheetAll(ids);
        for (const id of ids) this.removed.add(String(id));
        await services.reloadSheets();
      } catch (error) {
        services.error(error);
        return;
      }
      this.selection.clear();
      this.selection.allSelected = false;
      this.loadData();
      services.success("删除成功");
    } finally {
      this.busy = false;
    }
  }
}
