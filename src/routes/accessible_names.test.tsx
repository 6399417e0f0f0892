// The names a screen reader announces for layers and controls that a title or a row's track names: each
// row opens its screen as a user reaches it and looks the element up by its role and whole name.
import { fireEvent, render, screen } from "@testing-library/react";
import { EMPTY, of } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MatchData } from "../shared/interface/match.ts";
import { MediaMusicData } from "../shared/interface/media_music_data.ts";
import { PlayerData } from "../shared/interface/player_data.ts";
import { DownloadService, DownloadTask, DownloadTaskStatus } from "../shared/service/download.service.ts";
import { FakeApi } from "../test_support/fake_api.ts";
import { type PageFrame, renderPageFrame } from "../test_support/page_frame.tsx";
import { installTestPlatform, type TestPlatform } from "../test_support/platform.ts";
import { matchEnter } from "./match/match_info/match_enter.tsx";
import { MusicDownLoadPage } from "./music/like/music_download_page.tsx";
import { LocalRow } from "./music/like/music_local_page.tsx";
import { ConfigPage } from "./my/config/config_page.tsx";
import { PlayerListPage } from "./org/player_list_page.tsx";

const TRACK = MediaMusicData.fromJson({ id: 7, title: "练习曲 7" });
const PLAYER = { id: 1, name: "张小雨", sex: 2, birthday: "2016-04-12", id_card: "330106201604120023" };

let frame: PageFrame;
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  frame?.clear();
  DownloadService.installShared(undefined);
  platform.dispose();
});

/** The download manager over a queue of one task. */
async function downloadManager() {
  const task = new DownloadTask(TRACK, DownloadTaskStatus.downloading);
  DownloadService.installShared({
    musicList: of([task]),
    getTask: () => task,
    taskStatusChangeForId: () => EMPTY,
    suspended: false,
  } as unknown as DownloadService);
  frame = renderPageFrame();
  frame.push("/music/download", () => <MusicDownLoadPage />);
}

const ROWS: {
  name: string;
  open(): Promise<void>;
  role: "dialog" | "button" | "progressbar";
  named: string;
}[] = [
  {
    name: "the about dialog of the settings",
    open: async () => {
      frame = renderPageFrame();
      frame.push("/page/config", () => <ConfigPage />);
      fireEvent.click(await screen.findByText("关于应用"));
    },
    role: "dialog",
    named: "Velmora赛事",
  },
  {
    name: "the enrolment's invitation-code dialog",
    open: async () => {
      frame = renderPageFrame();
      const match = MatchData.fromJson({ id: 345, name: "公开赛", login: true, enroll_invite_type: 1 });
      const state = { match, delegations: [], organizations: [], orgNames: new Map(), code: "U-1234-5678" };
      const context = { navigator: frame.navigator, route: frame.navigator.top };
      const host = { context, state: () => state, loadData: async () => match };
      void matchEnter(
        { ...host, alive: () => true },
        { loginGuard: async () => true, codeTest: async () => null },
      );
    },
    role: "dialog",
    named: "邀请码",
  },
  {
    name: "the player sheet raised from a row of the roster",
    open: async () => {
      frame = renderPageFrame();
      const api = new FakeApi().reply({ list: [PLAYER], next: { url: "", listCount: 1, afterCount: 0 } });
      const services = {
        api,
        inboxCount: async () => 0,
        playerInfo: async () => PlayerData.fromJson(PLAYER),
        deletePlayer: async () => null,
      };
      frame.push("/my/player", () => <PlayerListPage orgId={501} services={services} />);
      fireEvent.click(await screen.findByText("张小雨"));
    },
    role: "dialog",
    named: "张小雨",
  },
  {
    name: "a task's bar in the download manager",
    open: downloadManager,
    role: "progressbar",
    named: "下载进度：练习曲 7",
  },
  {
    name: "a task's delete button in the download manager",
    open: downloadManager,
    role: "button",
    named: "删除任务：练习曲 7",
  },
  {
    name: "a local track's menu button",
    open: async () => {
      render(<LocalRow music={TRACK} onPlay={() => undefined} onMore={() => undefined} />);
    },
    role: "button",
    named: "更多操作：练习曲 7",
  },
];

describe("accessible names", () => {
  it.each(ROWS)("$name is named $named", async (row) => {
    await row.open();
    expect(await screen.findByRole(row.role, { name: row.named })).toBeTruthy();
  });
});
