/*
 * Renders the heat details page against a hand-made model and checks what the user sees and where
 * failures lead. Each test supplies its own host calls and, if needed, its own HTTP `send`, so the
 * heat, the document request and the download can fail separately. The navigator is real but its
 * routes are not drawn, so an opened preview shows up as a route on the stack. Downloads go to the
 * test platform's files.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError, type HttpReply } from "../../../../platform/http/types.ts";
import { PageRouter } from "../../../../routes/page_router.tsx";
import { MyDirectory } from "../../../../shared/my_directory.ts";
import { SnackBarHelper } from "../../../../shared/snack_bar_helper.tsx";
import { BuildContextContext } from "../../../../shared/ui/build_context.ts";
import { Navigator, Route } from "../../../../shared/ui/navigator.ts";
import { installTestPlatform, type TestPlatform } from "../../../../test_support/platform.ts";
import { MModelContext } from "../../../scoring_providers.tsx";
import { H2gInfoData } from "../../../shared/interface/h2g_info.ts";
import type { MModel } from "../../../shared/providers/m_model.ts";
import { HeatDetailsPage } from "./heat_details_page.tsx";

let platform: TestPlatform;
// `MyDirectory` is reset on both sides of a test, after the new platform is in place and after it
// is disposed of, so that its state does not carry over from one platform to the next.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  platform = installTestPlatform();
  MyDirectory.reset();
});
afterEach(() => {
  platform.dispose();
  MyDirectory.reset();
});

/**
 * The ranking reverses the split's order, so a list in the wrong order is noticed. Just 801 is in
 * `collect`, which leaves 802 as the couple not checked in.
 */
const INFO = H2gInfoData.fromJson({
  heat: {
    id: 401,
    full_name: "青少年拉丁 决赛",
    play_off: 0,
    split: [
      {
        name: "",
        teams: [
          {
            id: 801,
            code: 11,
            players: [{ id: 1, name: "陈一", delegation: { id: 71, name: "星光俱乐部" } }],
          },
          { id: 802, code: 12, players: [{ id: 2, name: "林二" }] },
        ],
      },
    ],
  },
  rankData: [
    { id: 1, team_id: 802, level_text: "第1名" },
    { id: 2, team_id: 801, level_text: "第2名" },
  ],
  collect: [801],
});

/**
 * A header and an end marker are enough: the preview is pushed as a route but not drawn here, so
 * nothing parses these bytes.
 */
const PDF = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");

/**
 * The declared length matches the body, and `chunks` hands over the whole body in one piece.
 */
function pdfReply(): HttpReply {
  return {
    status: 200,
    url: "",
    headers: { "content-length": String(PDF.length) },
    bytes: async () => PDF,
    text: async () => "",
    async *chunks() {
      yield PDF;
    },
  };
}

/**
 * Puts a home route and the details route on the stack before rendering. A stack of two therefore
 * means that no preview was opened.
 */
function renderPage(
  host: { getH2gInfo: () => Promise<H2gInfoData>; getBill?: () => Promise<unknown> },
  send?: () => Promise<HttpReply>,
) {
  const errorPage = vi.spyOn(PageRouter, "replaceErrorPage").mockImplementation(() => undefined);
  const snack = vi.spyOn(SnackBarHelper, "error").mockImplementation(() => undefined);
  const home = new Route(() => null);
  const navigator = new Navigator(home);
  const details = new Route(() => null);
  void navigator.push(details);
  // The cast lets the model carry just the few members the page and its download need.
  const mm = {
    href: "http://127.0.0.1:4100/",
    api: {
      href: "http://127.0.0.1:4100/",
      apiHeader: { "match-id": "12" },
      httpClient: { send: send ?? (async () => pdfReply()) },
      host,
    },
  } as unknown as MModel;
  render(
    <MModelContext value={mm}>
      <BuildContextContext value={{ navigator, route: details }}>
        <HeatDetailsPage h2gId={501} />
      </BuildContextContext>
    </MModelContext>,
  );
  return { errorPage, snack, navigator };
}

const tapDetails = () => fireEvent.click(screen.getByRole("button", { name: "详情" }));

describe("the heat details page", () => {
  // The error page must get the very error the host rejected with.
  it("shows the error page when the heat cannot be read", async () => {
    const refused = new Error("轮次不存在");
    const { errorPage } = renderPage({ getH2gInfo: () => Promise.reject(refused) });
    await vi.waitFor(() => expect(errorPage).toHaveBeenCalledWith(expect.anything(), refused));
  });

  it("lists a final's couples in result order, not checked in in red", async () => {
    renderPage({ getH2gInfo: async () => INFO });
    const rows = await screen.findAllByTestId("couple-row");
    // A row's text is the code, the names with two blanks after each, the delegation if there is
    // one, and the result.
    expect(rows.map((row) => row.textContent)).toEqual(["12林二  第1名", "11陈一  星光俱乐部第2名"]);
    expect(rows.map((row) => row.dataset.checkedIn)).toEqual(["false", "true"]);
    expect(screen.getByRole("heading").textContent).toBe("#401  青少年拉丁 决赛");
  });

  it("keeps the page and says why when the document is refused", async () => {
    const { errorPage, snack, navigator } = renderPage({
      getH2gInfo: async () => INFO,
      getBill: () => Promise.reject(new Error("无法生成")),
    });
    // "详情" is disabled until the heat has arrived, so a click before the rows appear would do
    // nothing.
    await screen.findAllByTestId("couple-row");
    await act(async () => tapDetails());
    await vi.waitFor(() => expect(snack).toHaveBeenCalled());
    expect(errorPage).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
  });

  // Here the address arrives and the transfer fails, which takes the second way out of
  // `openDocument`. The replacement is stubbed, so the stack still holds two routes.
  it("replaces itself by the error page, and opens no preview, when the download fails", async () => {
    const { errorPage, navigator } = renderPage(
      { getH2gInfo: async () => INFO, getBill: async () => ({ url: "/bill/a.pdf" }) },
      () => Promise.reject(new HttpError("connection", "http://127.0.0.1:4100/bill/a.pdf", "reset")),
    );
    await screen.findAllByTestId("couple-row");
    await act(async () => tapDetails());
    await vi.waitFor(() => expect(errorPage).toHaveBeenCalled());
    expect(navigator.routes).toHaveLength(2);
  });

  it("opens the preview of the downloaded file", async () => {
    const { navigator } = renderPage({
      getH2gInfo: async () => INFO,
      getBill: async () => ({ url: "/bill/a.pdf?x=1" }),
    });
    await screen.findAllByTestId("couple-row");
    await act(async () => tapDetails());
    await vi.waitFor(() => expect(navigator.top.name).toBe("/scoring/pdfPreview"));
    const folder = `${await MyDirectory.matchTempDir()}/pdf`;
    // The file is named after the last part of the path, without the query: "/bill/a.pdf?x=1" is
    // stored as "a.pdf".
    expect(await platform.files.list(folder)).toEqual(["a.pdf"]);
  });
});
