// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NewArticleData } from "../../../shared/interface/new_article.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { NavigatorView } from "../../navigator/navigator_view.tsx";
import { PageRouter } from "../../page_router.tsx";
import { ArticlePage, type ArticlePageServices } from "./article_page.tsx";

const paragraph = (text: string) => ({ type: "paragraph", data: { text } });

function article(fields: Record<string, unknown> = {}, blocks: unknown[] = [paragraph("正文")]) {
  return NewArticleData.fromJson({
    id: 1,
    title: "标题",
    content_type: 4,
    content_json: { blocks },
    ...fields,
  });
}

let navigator: Navigator;
let login$: Subject<boolean>;
let replies: (() => Promise<NewArticleData>)[];
let load: ReturnType<typeof vi.fn<ArticlePageServices["load"]>>;

function openPage() {
  const services: ArticlePageServices = { load, isLogin$: login$, signedIn: () => false };
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push(
      new Route(() => <ArticlePage id={1} draftKey="" draftTime={0} services={services} />, {
        name: "/page/article?id=1",
      }),
    );
  });
}

const topName = () => navigator.top.name;

beforeAll(() => import("../../common/page_webview.tsx"), 20_000);

beforeEach(() => {
  PageRouter.setupRouter();
  navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  login$ = new Subject<boolean>();
  replies = [];
  load = vi.fn<ArticlePageServices["load"]>(() =>
    (replies.shift() ?? (() => new Promise<NewArticleData>(() => undefined)))(),
  );
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("ArticlePage", () => {
  it("loads again on every sign-in state change and keeps the shown article until the new one arrives", async () => {
    let answer!: (value: NewArticleData) => void;
    replies.push(
      async () => article({}, [paragraph("旧内容")]),
      () => new Promise((resolve) => (answer = resolve)),
    );
    openPage();
    await screen.findByText("旧内容");
    act(() => login$.next(true));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(screen.getByText("旧内容")).toBeTruthy();
    await act(async () => answer(article({}, [paragraph("新内容")])));
    await screen.findByText("新内容");
    expect(screen.queryByText("旧内容")).toBeNull();
  });

  it("applies only the last of two overlapping loads", async () => {
    let first!: (value: NewArticleData) => void;
    replies.push(
      () => new Promise((resolve) => (first = resolve)),
      async () => article({}, [paragraph("登录后的内容")]),
    );
    openPage();
    act(() => login$.next(true));
    await screen.findByText("登录后的内容");
    await act(async () => first(article({}, [paragraph("过时的内容")])));
    expect(screen.queryByText("过时的内容")).toBeNull();
    expect(screen.getByText("登录后的内容")).toBeTruthy();
  });

  it("gives way to the article's jump target", async () => {
    replies.push(async () => article({ jump_type: 1, jump_href: "/page/error?describe=目标" }));
    openPage();
    await waitFor(() => expect(topName()).toBe("/page/error?describe=目标"));
    expect(navigator.routes.map((route) => route.name)).toEqual(["/", "/page/error?describe=目标"]);
  });

  it("replaces itself by the error page when the load fails", async () => {
    replies.push(async () => {
      throw new Error("boom");
    });
    openPage();
    await waitFor(() => expect(topName()).toMatch(/^\/page\/error\?/));
    expect(navigator.routes).toHaveLength(2);
  });

  it("marks a draft without end time only as 草稿预览", async () => {
    replies.push(async () => article({ draft: 1 }));
    openPage();
    expect((await screen.findByRole("status")).textContent).toBe("草稿预览");
  });

  it("shows the empty state, not a spinner, for a block article without blocks", async () => {
    replies.push(async () => article({}, []));
    openPage();
    await screen.findByText("文章暂无内容");
    expect(screen.queryByText("加载中...")).toBeNull();
  });

  it.each([
    [
      "two headers and a share link",
      { share_url: "https://x.test/a" },
      [
        { type: "header", data: { text: "一", level: 2 } },
        { type: "header", data: { text: "二", level: 2 } },
      ],
      ["目录", "分享"],
    ],
    ["one header and no share link", {}, [{ type: "header", data: { text: "一", level: 2 } }], []],
  ])("offers the bar's actions for %s", async (_name, fields, blocks, actions) => {
    replies.push(async () => article(fields, blocks));
    openPage();
    await screen.findByText("一");
    const names = screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"));
    expect(names.filter((name) => name === "目录" || name === "分享")).toEqual(actions);
  });

  it("shows an article of another content type as the service's page", async () => {
    replies.push(async () => article({ content_type: 3 }));
    openPage();
    await waitFor(() =>
      expect(document.querySelector("iframe")?.getAttribute("src")).toContain("public-api/article/page?id=1"),
    );
  });
});
