/*
 * Mounts the sheet page in a navigator with faked services and reads the result from the document.
 * The tests check when the page asks for its data, which header and menu entries the sheet's
 * record unlocks, and that rows and count fall after a removal. For the removals, one in-memory
 * song list stands behind both the page's services and the shared `MusicApi`, so whatever is read
 * again afterwards reflects the change.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import { SheetData } from "../../../shared/interface/sheet_data.ts";
import { ListData } from "../../../shared/service/list_data.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../../shared/service/music_sheet.service.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { installTestDevice } from "../../../test_support/device.ts";
import { installTestPlatform, type TestPlatform } from "../../../test_support/platform.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { MusicSheetPage } from "./music_sheet_page.tsx";
import type { MusicSheetServices } from "./music_sheet_state.ts";

function emptyPage() {
  const list = new ListData<MediaMusicData>();
  list.fromJson({ currentPage: 1, totalPages: 1, count: 0, data: [] }, () => {
    // With no items in the page the converter has nothing to convert; a call to it would throw
    // here.
    throw new Error("no items");
  });
  return list;
}

function services(sheetInfo: () => Promise<SheetData>): MusicSheetServices {
  return {
    // With no cached record, the sheet's details have to come from `sheetInfo`, whose answer and
    // timing the tests control.
    cachedSheet: () => null,
    sheetInfo,
    sheetList: async () => emptyPage(),
    collectSheet: vi.fn(async () => null),
    delSheetItem: vi.fn(async () => null),
    reloadSheets: async () => {},
    loginGuard: async () => true,
    // Agrees without showing a dialog, so the removal through the row's menu has no confirmation
    // step to click.
    confirmDelete: async () => true,
    success: () => {},
    error: () => {},
    log: () => {},
  };
}

function open(props: Parameters<typeof MusicSheetPage>[0]) {
  const navigator = new Navigator(new Route(() => <div>home</div>, { name: "/" }));
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  act(() => {
    void navigator.push(new Route(() => <MusicSheetPage {...props} />, { name: "/music/sheet?id=13" }));
  });
  return screen.findByTestId("music-sheet-page");
}

/**
 * The role keeps the two 分享 entries apart: the header's is a button, the menu's a menuitem.
 * `getByRole` also throws when no element or more than one matches.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

beforeEach(() => {
  installTestDevice();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("sheet page opening", () => {
  it("asks for its sheet and first page while it is first built, before it is in the document", async () => {
    const built: string[] = [];
    // Evaluated at the moment of a request. React puts the page's element into the document before
    // its effects run, so a request sent from an effect would record `true`; `false` shows it went
    // out during rendering.
    const inDocument = () => document.querySelector('[data-testid="music-sheet-page"]') !== null;
    const asked = services(async () => {
      built.push(`sheetInfo ${inDocument()}`);
      return SheetData.fromJson({ id: 13, title: "拉丁比赛曲", own: false });
    });
    asked.sheetList = async () => {
      built.push(`sheetList ${inDocument()}`);
      return emptyPage();
    };
    await open({ id: 13, services: asked });
    await screen.findByText("拉丁比赛曲");
    expect(built).toEqual(["sheetInfo false", "sheetList false"]);
  });
});

describe("sheet page header", () => {
  it("offers 分享 only once the sheet's record is known, in the header and in the menu", async () => {
    // The promise's executor runs at once, so `answer` is set before anything uses it. Until it is
    // called, the page stays without a record.
    let answer!: (sheet: SheetData) => void;
    const pending = new Promise<SheetData>((resolve) => {
      answer = resolve;
    });
    await open({ id: 13, blurHash: "", services: services(() => pending) });
    expect(button("分享").disabled).toBe(true);
    fireEvent.click(button("歌单菜单"));
    const menuShare = await screen.findByRole("menuitem", { name: "分享" });
    expect(menuShare.getAttribute("aria-disabled")).toBe("true");
    expect(screen.queryByRole("menuitem", { name: "编辑歌单" })).toBeNull();
    fireEvent.keyDown(menuShare, { key: "Escape" });
    await act(async () => answer(SheetData.fromJson({ id: 13, title: "拉丁比赛曲", own: false })));
    await waitFor(() => expect(button("分享").disabled).toBe(false));
    expect(button("收藏").disabled).toBe(false);
  });

  // A missing own flag is not the same as false: the test above enables 收藏 for `own: false`,
  // whereas `{}` dims it and also withholds 编辑歌单.
  it.each([
    { name: "an own sheet", fields: { own: true }, edit: true },
    { name: "a sheet without the own flag", fields: {}, edit: false },
  ])("dims 收藏 for $name", async ({ fields, edit }) => {
    const sheet = SheetData.fromJson({ id: 12, title: "标准舞热身", ...fields });
    await open({ id: 12, services: services(async () => sheet) });
    await screen.findByText("标准舞热身");
    expect(button("收藏").disabled).toBe(true);
    fireEvent.click(button("歌单菜单"));
    // Waits for the menu to open; otherwise a missing 编辑歌单 could merely mean that nothing was
    // drawn yet.
    await screen.findByRole("menuitem", { name: "分享" });
    expect(screen.queryByRole("menuitem", { name: "编辑歌单" }) !== null).toBe(edit);
  });
});

describe("sheet page removals", () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = installTestPlatform();
  });
  afterEach(() => {
    // The shared instances outlive a test, so without this reset the next one would inherit this
    // sheet's fakes.
    MusicApi.installShared(undefined);
    MusicSheetService.installShared(undefined);
    platform.dispose();
  });

  /** An own sheet of three songs on a fake service that drops the songs removed from it. */
  function ownSheet() {
    // The one list behind the fakes: a removal replaces it, and the sheet record and track list
    // are built from it at call time. After 曲1 goes, a fresh `sheetInfo` counts 2, while a record
    // read earlier still says 3.
    let songs = [1, 2, 3];
    const drop = (ids: unknown[]) => {
      songs = songs.filter((id) => !ids.map(Number).includes(id));
    };
    const asked = services(async () =>
      SheetData.fromJson({ id: 13, title: "晨练", own: true, count: songs.length }),
    );
    asked.sheetList = async () => {
      const list = new ListData<MediaMusicData>();
      list.fromJson(
        {
          currentPage: 1,
          totalPages: 1,
          count: songs.length,
          data: songs.map((id) => ({ id, title: `曲${id}`, copyright_ban: 0 })),
        },
        (json) => MediaMusicData.fromJson(json),
      );
      return list;
    };
    asked.delSheetItem = async (_sheet, id) => drop([id]);
    // A removal may go through the shared `MusicApi` instead of the page's services, so its calls
    // drop songs from the same list.
    const api = new MusicApi();
    vi.spyOn(api, "delSheetItem").mockImplementation(async (_sheet, id) => drop([id]));
    vi.spyOn(api, "delSheetAllItem").mockImplementation(async (_sheet, ids) => drop([...ids]));
    MusicApi.installShared(api);
    const sheets = new MusicSheetService();
    vi.spyOn(sheets, "loadData").mockResolvedValue();
    MusicSheetService.installShared(sheets);
    return asked;
  }

  const rows = () => within(screen.getByTestId("music-sheet-page")).getAllByRole("listitem");
  const shownCount = () => button("全部播放").textContent;

  /** Ticks 曲1 on the manage page, removes it from the sheet and closes the page. */
  async function removeOnManagePage() {
    const manage = await screen.findByTestId("music-manage-page");
    fireEvent.click(within(manage).getByRole("checkbox", { name: "曲1" }));
    fireEvent.click(within(manage).getByRole("button", { name: "删除" }));
    fireEvent.click(await screen.findByRole("button", { name: "从歌单中删除" }));
    const confirm = await screen.findByRole("dialog", { name: /确定将歌曲从歌单中删除/ });
    // Looked up inside the dialog, since the manage page has a 删除 button of its own.
    fireEvent.click(within(confirm).getByRole("button", { name: "删除" }));
    // The removal is asynchronous; two checkboxes left of three mean it has reached the list, and
    // the page is closed after that.
    await waitFor(() => expect(within(manage).getAllByRole("checkbox")).toHaveLength(2));
    fireEvent.click(within(manage).getByRole("button", { name: "关闭" }));
    await waitFor(() => expect(screen.queryByTestId("music-manage-page")).toBeNull());
  }

  it.each([
    {
      road: "多选",
      remove: async () => {
        fireEvent.click(button("多选"));
        await removeOnManagePage();
      },
    },
    {
      road: "the row's menu",
      remove: async () => {
        fireEvent.click(button("更多：曲1"));
        fireEvent.click(await screen.findByRole("button", { name: "删除" }));
      },
    },
    {
      road: "管理歌单",
      remove: async () => {
        fireEvent.click(button("歌单菜单"));
        fireEvent.click(await screen.findByRole("menuitem", { name: "管理歌单" }));
        await removeOnManagePage();
      },
    },
  ])("counts the songs left after a removal through $road", async ({ remove }) => {
    await open({ id: 13, services: ownSheet() });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(shownCount()).toContain("(共3首)");
    await remove();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Rows and count may update at different moments, so they are awaited separately.
    await waitFor(() => expect(shownCount()).toContain("(共2首)"));
  });
});
