import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import { SheetData } from "../../../shared/interface/sheet_data.ts";
import { ListData } from "../../../shared/service/list_data.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { installTestDevice } from "../../../test_support/device.ts";
import { RootOverlay } from "../../common/root_overlay.tsx";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { MusicSheetPage } from "./music_sheet_page.tsx";
import type { MusicSheetServices } from "./music_sheet_state.ts";

function emptyPage() {
  const list = new ListData<MediaMusicData>();
  list.fromJson({ currentPage: 1, totalPages: 1, count: 0, data: [] }, () => {
    throw new Error("no items");
  });
  return list;
}

function services(sheetInfo: () => Promise<SheetData>): MusicSheetServices {
  return {
    cachedSheet: () => null,
    sheetInfo,
    sheetList: async () => emptyPage(),
    collectSheet: vi.fn(async () => null),
    delSheetItem: vi.fn(async () => null),
    reloadSheets: async () => {},
    loginGuard: async () => true,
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

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

beforeEach(() => {
  installTestDevice();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("sheet page opening", () => {
  it("asks for its sheet and first page while it is first built, before it is in the document", async () => {
    const built: string[] = [];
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

  it.each([
    { name: "an own sheet", fields: { own: true }, edit: true },
    { name: "a sheet without the own flag", fields: {}, edit: false },
  ])("dims 收藏 for $name", async ({ fields, edit }) => {
    const sheet = SheetData.fromJson({ id: 12, title: "标准舞热身", ...fields });
    await open({ id: 12, services: services(async () => sheet) });
    await screen.findByText("标准舞热身");
    expect(button("收藏").disabled).toBe(true);
    fireEvent.click(button("歌单菜单"));
    await screen.findByRole("menuitem", { name: "分享" });
    expect(screen.queryByRole("menuitem", { name: "编辑歌单" }) !== null).toBe(edit);
  });
});
