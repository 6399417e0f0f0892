// The signed-in user's music overview (liked-songs sheet, own and collected sheets) and the sheets a
// track can be added to, published to the screens; and the "save speed with the track" preference.

import { type Observable, ReplaySubject } from "rxjs";
import { platform } from "../../platform/platform.ts";
import type { PreferenceStore } from "../../platform/preferences/types.ts";
import type { MyMusicData } from "../interface/my_music_data.ts";
import type { SheetData } from "../interface/sheet_data.ts";
import { MusicApi } from "./music_api.service.ts";
import { musicUi } from "./music_ui.ts";
import { type MusicSheetLoader, User } from "./user.service.ts";

export const SAVE_SPEED_KEY = "VM-save-speed-to-sheet";

export interface MusicSheetEnvironment {
  preferences?: () => Promise<PreferenceStore>;
  musicApi?: () => Pick<MusicApi, "myMusicInfo">;
  /** The login flag of the user information loaded last (null: none loaded yet). */
  isLogin?: () => boolean | null;
  showError?: (error: unknown) => void;
}

let shared: MusicSheetService | undefined;

export class MusicSheetService implements MusicSheetLoader {
  /** The liked-songs sheet (null when the reply had none) and then the user's own sheets. */
  sheets: (SheetData | null)[] = [];
  myMusic: MyMusicData | null = null;
  preferences: PreferenceStore | null = null;
  private readonly myMusicSubject = new ReplaySubject<MyMusicData | null>(1);
  private readonly sheetsSubject = new ReplaySubject<(SheetData | null)[]>(1);
  readonly myMusicStream: Observable<MyMusicData | null> = this.myMusicSubject.asObservable();
  readonly sheetsStream: Observable<(SheetData | null)[]> = this.sheetsSubject.asObservable();
  /** Completes when the preference store has opened (or failed to). */
  readonly preferencesReady: Promise<void>;
  private readonly env: MusicSheetEnvironment;
  private loads = 0;

  constructor(env: MusicSheetEnvironment = {}) {
    this.env = env;
    this.preferencesReady = (env.preferences ?? (() => platform().preferences()))().then(
      (store) => {
        this.preferences = store;
      },
      (error) => console.log(`preferences: ${String(error)}`),
    );
  }

  static shared(): MusicSheetService {
    shared ??= new MusicSheetService();
    return shared;
  }

  static installShared(service: MusicSheetService | undefined): void {
    shared = service;
  }

  get saveSpeedSwitch(): boolean {
    const value = this.preferences?.getBool(SAVE_SPEED_KEY);
    return value ?? true;
  }

  set saveSpeedSwitch(value: boolean) {
    if (this.preferences === null) return;
    void this.preferences.setBool(SAVE_SPEED_KEY, value).catch((error) => console.log(String(error)));
  }

  /** Reloads the signed-in user's sheets; never fails (a failure is shown as an error toast). */
  async loadData(): Promise<void> {
    const isLogin = this.env.isLogin ? this.env.isLogin() : User.shared().lastIsLogin;
    if (isLogin !== true) return;
    // Overlapping loads: only the latest one publishes, so the list ends as the last reply's.
    const load = ++this.loads;
    this.sheets.length = 0;
    try {
      const reply = await (this.env.musicApi?.() ?? MusicApi.shared()).myMusicInfo();
      if (load !== this.loads) return;
      this.myMusic = reply;
      this.sheets.length = 0;
      this.sheets.push(reply.likeSheet, ...(reply.sheetList ?? []));
      this.myMusicSubject.next(reply);
      this.sheetsSubject.next(this.sheets);
    } catch (error) {
      if (load === this.loads) (this.env.showError ?? ((e: unknown) => musicUi().error(e)))(error);
    }
  }

  dispose(): void {
    this.myMusicSubject.complete();
    this.sheetsSubject.complete();
  }
}
