import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { of, Subject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n/l10n.ts";
import { locale } from "../../generated/l10n/locale.ts";
import { MyInfoData } from "../../shared/interface/api_intrtface.ts";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { PlayHistory } from "../../shared/interface/play_history.ts";
import { setRecordFolders } from "../../shared/interface/record_folders.ts";
import { DownloadService } from "../../shared/service/download.service.ts";
import type { ListData } from "../../shared/service/list_data.ts";
import type { MusicApi } from "../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../shared/service/music_sheet.service.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { installTestPlatform } from "../../test_support/platform.ts";
import { installShellServices, resetShellServices } from "../app_services.ts";
import { forgetFileListing } from "../music/file_marks.ts";
import { HistoryPlayListPage, historyQueue } from "./history_play_list_page.tsx";
import { MyPage } from "./my_page.tsx";

const track = (id: number) => ({ id, title: `曲${id}` });
const entry = (id: number, music: unknown) => PlayHistory.fromJson({ id, music });

beforeAll(async () => {
  await S.load(locale("zh", "CN"));
}, 20_000);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  User.installShared(undefined);
  resetShellServices();
  vi.restoreAllMocks();
});

describe("my tab page choice", () => {
  it("shows the welcome page until a later value says a user is signed in", async () => {
    const published = new Subject<MyInfoData>();
    const loads: number[] = [];
    User.installShared({
      myInfo: MyInfoData.fromJson({ login: false }),
      myInfoData: published.asObservable(),
      loadMyUserInfo: async () => void loads.push(1),
      masterOrganization: undefined,
    } as unknown as User);
    vi.spyOn(MusicSheetService, "shared").mockReturnValue({
      myMusic: null,
      myMusicStream: of(null),
    } as unknown as MusicSheetService);
    const { BuildContextContext } = await import("../../shared/ui/build_context.ts");
    const { Navigator, Route } = await import("../../shared/ui/navigator.ts");
    const navigator = new Navigator(new Route(() => null, { name: "/" }));
    render(
      <BuildContextContext.Provider value={{ navigator, route: navigator.top }}>
        <MyPage />
      </BuildContextContext.Provider>,
    );
    expect(screen.getByText("欢迎使用Velmora赛事")).toBeTruthy();
    expect(loads).toEqual([1]);
    act(() => published.next(MyInfoData.fromJson({ login: true, user: { id: 1, display_name: "林舞者" } })));
    await waitFor(() => expect(screen.getByText("点击编辑个人资料")).toBeTruthy());
    expect(screen.queryByText("欢迎使用Velmora赛事")).toBeNull();
  });
});

describe("history queue", () => {
  const five = [1, 2, 3, 4, 5].map((id) => entry(id, track(10 + id)));
  it.each([
    ["the third of five", five, 2, { ids: [11, 12, 13, 14, 15], playId: 13 }],
    [
      "a row beside one without a track",
      [entry(1, track(11)), entry(2, null), entry(3, track(13))],
      2,
      { ids: [11, 13], playId: 13 },
    ],
    ["a row without a track", [entry(1, track(11)), entry(2, null)], 1, null],
  ])("%s", (_case, history, index, want) => {
    const queue = historyQueue(history, index);
    expect(queue && { ids: queue.list.map((music) => music.id), playId: queue.playId }).toEqual(want);
  });
});

function api(answer: () => Promise<unknown>): Pick<MusicApi, "playHistoryList"> {
  return { playHistoryList: answer as () => Promise<ListData<PlayHistory>> };
}

describe("history page", () => {
  it.each([
    ["an empty list", { data: [] }, "找不到数据"],
    ["a reply without a list", { data: null }, "最近播放的单曲会出现在这里"],
  ])("shows %s", async (_case, reply, text) => {
    render(<HistoryPlayListPage api={api(async () => reply)} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("keeps what it held after a failed load and says so", async () => {
    const fails: string[] = [];
    vi.spyOn(SnackBarHelper, "fail").mockImplementation((text) => void fails.push(text));
    render(<HistoryPlayListPage api={api(async () => Promise.reject(new Error("offline")))} />);
    await waitFor(() => expect(fails).toEqual(["加载失败"]));
    expect(await screen.findByText("找不到数据")).toBeTruthy();
  });

  it("subtitles a row with the shared track subtitle: speed tag, dance, description and download mark", async () => {
    const platform = installTestPlatform();
    const folder = await platform.files.directory("temporary");
    setRecordFolders({ musicDownloadDir: async () => folder, fileTempDir: async () => folder });
    DownloadService.installShared({
      getTask: () => null,
      taskStatusChangeForId: () => new Subject(),
    } as unknown as DownloadService);
    try {
      const music = {
        id: 21,
        title: "曲21",
        dance_key: "R",
        description: "专辑",
        tempo: 120,
        file_name: "a.mp3",
      };
      await platform.files.write(await MediaMusicData.fromJson(music).getFile(), "audio");
      render(<HistoryPlayListPage api={api(async () => ({ data: [entry(1, music)] }))} />);
      const row = (await screen.findByText("曲21")).closest("[role=button]") as HTMLElement;
      expect(within(row).getByTestId("music-speed-tag").textContent).toBe("120 BPM");
      expect(within(row).getByText("专辑")).toBeTruthy();
      expect(await within(row).findByTestId("music-file-done")).toBeTruthy();
    } finally {
      forgetFileListing();
      DownloadService.installShared(undefined);
      setRecordFolders(null);
      platform.dispose();
    }
  });

  it("queues all five entries and plays the tapped third, spread open", async () => {
    const calls: unknown[] = [];
    installShellServices({
      musicService: () =>
        ({
          replacePlayListAndPlay: async (list: readonly MediaMusicData[], id: number, spread: boolean) =>
            void calls.push([list.map((music) => music.id), id, spread]),
        }) as never,
    });
    const data = [1, 2, 3, 4, 5].map((id) => entry(id, track(10 + id)));
    render(<HistoryPlayListPage api={api(async () => ({ data }))} />);
    fireEvent.click(await screen.findByText("曲13"));
    await waitFor(() => expect(calls).toEqual([[[11, 12, 13, 14, 15], 13, true]]));
  });
});
