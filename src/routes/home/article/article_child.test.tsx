// @vitest-environment jsdom
import { createTheme, ThemeProvider } from "@mui/material";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContentJson } from "../../../shared/interface/new_article.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { ArticleChild, type ArticleChildServices } from "./article_child.tsx";
import { articleExtensions, registerArticleExtensions } from "./article_extensions.ts";
import { DownloadController } from "./download_controller.ts";

/**
 * One root route shared by the tests. The `localizations` field is only there to satisfy the type.
 */
const navigator = new Navigator(new Route(() => null, { name: "/" }));
const context = { navigator, route: navigator.top, localizations: undefined as never };

/**
 * Builds new mocks per call, so calls recorded in one test cannot leak into the next. `satisfies`
 * checks the shape but keeps the mock types, which the tests need to read `mock.calls`.
 */
function services(signedIn = false) {
  return {
    isLogin: () => signedIn,
    loginGuard: vi.fn(async () => true),
    openLink: vi.fn<(context: unknown, href: string) => void>(),
    screenWidth: () => 400,
  } satisfies ArticleChildServices;
}

/** Renders an article body of `blocks` as the article page does. */
function renderBlocks(blocks: unknown[], options: { signedIn?: boolean; dark?: boolean } = {}) {
  // The same theme goes to the renderer and to the provider: `ArticleChild` takes its dark flag
  // from the object, while the MUI components read the provider. Different themes would mix light
  // and dark colours.
  const theme = createTheme({ palette: { mode: options.dark ? "dark" : "light" } });
  const used = services(options.signedIn);
  const child = new ArticleChild(context, theme, used);
  const controller = new DownloadController(context);
  // The blocks pass through the real JSON reader, so a test may leave fields out just as stored
  // content does.
  const all = ContentJson.fromJson({ blocks }).allBlocks ?? [];
  render(
    <ThemeProvider theme={theme}>
      {all.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks are positions
        <div key={i}>{child.getBlockItem(block, controller)}</div>
      ))}
    </ThemeProvider>,
  );
  return used;
}

// The registry is one object shared by the module under test, so it is emptied in place. A part
// left registered would otherwise draw in later tests that expect an empty frame.
afterEach(() => {
  for (const key of Object.keys(articleExtensions))
    delete (articleExtensions as Record<string, unknown>)[key];
});

describe("ArticleChild", () => {
  it("shows a block's error instead of its content, and 类型不确定 for what it cannot draw", () => {
    // Three ways not to draw content: a header that carries an error, a type the renderer does not
    // know, and a known type without data. The last two give the two matches counted below.
    renderBlocks([
      { type: "header", data: { text: "不该出现", level: 2 }, error: "已隐藏" },
      { type: "poll", data: {} },
      { type: "quote" },
    ]);
    expect(screen.getByText("已隐藏")).toBeTruthy();
    expect(screen.queryByText("不该出现")).toBeNull();
    expect(screen.getAllByText("类型不确定")).toHaveLength(2);
  });

  it.each([
    [false, "rgb(41, 37, 37)"],
    [true, "rgb(224, 228, 228)"],
  ])("draws an h3 header at 20 px bold in its theme's colour (dark %s)", (dark, color) => {
    renderBlocks([{ type: "header", data: { text: "小节", level: 3 } }], { dark });
    // The style sits on the wrapper marked `data-article-html` and not on the element holding the
    // text, hence the climb with `closest`.
    const box = screen.getByText("小节").closest("[data-article-html]") as HTMLElement;
    const style = getComputedStyle(box);
    expect([style.fontSize, style.fontWeight, style.color, style.marginTop, style.marginBottom]).toEqual([
      "20px",
      "700",
      color,
      "20px",
      "16px",
    ]);
  });

  it("follows a paragraph's links and leaves raw HTML's links inert", () => {
    const used = renderBlocks([
      { type: "paragraph", data: { text: '读<a href="https://x.test/a">这里</a>' } },
      { type: "raw", data: { html: '<a href="https://x.test/raw">原样</a>' } },
    ]);
    fireEvent.click(screen.getByText("这里"));
    fireEvent.click(screen.getByText("原样"));
    // Both links are clicked but one call is expected, because only the paragraph passes a link
    // handler. The map keeps the second argument, the address, and drops the context.
    expect(used.openLink.mock.calls.map((call) => call[1])).toEqual(["https://x.test/a"]);
  });

  it.each([
    ["line", "[data-delimiter=line]"],
    ["gully", "[data-delimiter=gully]"],
  ])("draws a %s delimiter", (type, selector) => {
    renderBlocks([{ type: "delimiter", data: { type } }]);
    expect(document.querySelector(selector)).not.toBeNull();
  });

  // One unknown type and one missing type, which both end in the same fallback.
  it.each([[{ type: "dots" }], [{}]])("draws * * * for the delimiter %o", (data) => {
    renderBlocks([{ type: "delimiter", data }]);
    expect(screen.getByText("* * *")).toBeTruthy();
  });

  it("opens the gallery from a picture without link, and follows the link of one with its badge", () => {
    const openGallery = vi.fn();
    registerArticleExtensions({ openGallery });
    // The first picture has a size and no link; the second has a link and no size, which also
    // covers drawing at natural proportions.
    const used = renderBlocks([
      { type: "image", data: { file: { url: "https://p.test/1.png" }, size: { width: 300, height: 200 } } },
      { type: "image", data: { file: { url: "https://p.test/2.png" }, url: "https://x.test/go" } },
    ]);
    const [plain, linked] = [...document.querySelectorAll("[data-hero]")] as HTMLElement[];
    expect(plain.getAttribute("data-hero")).toBe("image-url-https://p.test/1.png");
    expect(screen.getAllByTestId("image-link-badge")).toHaveLength(1);
    fireEvent.click(plain.querySelector("img, [data-testid]") ?? plain);
    fireEvent.click(screen.getByTestId("image-link-badge"));
    // One gallery call and one link call for two clicks: the linked picture must not open the
    // gallery as well when its click bubbles up. `slice(1)` drops the context and leaves the
    // addresses and the start index.
    expect(openGallery.mock.calls.map((call) => call.slice(1))).toEqual([[["https://p.test/1.png"], 0]]);
    expect(used.openLink.mock.calls.map((call) => call[1])).toEqual(["https://x.test/go"]);
    expect(linked).toBeTruthy();
  });

  it("loads pictures of image and carousel blocks from web addresses only, and opens no other in the gallery", async () => {
    const openGallery = vi.fn();
    registerArticleExtensions({ openGallery });
    // Script, data and file addresses, one of them with a leading space and mixed case, so a plain
    // comparison of the prefix would not be enough to pass.
    const hostile = [
      "javascript:alert(1)",
      " JavaScript:alert(2)",
      "data:image/svg+xml,<svg/>",
      "file:///etc/x",
    ];
    renderBlocks([
      ...hostile.map((url) => ({
        type: "image",
        data: { file: { url }, size: { width: 300, height: 200 } },
      })),
      { type: "image", data: { file: { url: "javascript:alert(3)" } } },
      { type: "carousel", data: { images: [...hostile, "https://p.test/ok.png"].map((url) => ({ url })) } },
    ]);
    const sources = () => [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    // Waits because pictures may appear after the first render. The full list is compared, so a
    // refused address must produce no `img` element at all, not just one without a source.
    await waitFor(() => expect(sources()).toEqual(["https://p.test/ok.png"]));
    fireEvent.click(document.querySelector("[data-hero]") as HTMLElement);
    expect(openGallery.mock.calls.map((call) => call.slice(1))).toEqual([[[""], 0]]);
  });

  it("draws a raw HTML block up to its bound, and a longer one as a block it cannot draw, unparsed", () => {
    // One row is 39 characters, so 3000 rows make 117,015 characters with the table tags, while 10
    // rows make 405.
    const table = (rows: number) =>
      `<table>${"<tr><td>格</td><td>格</td><td>格</td></tr>".repeat(rows)}</table>`;
    renderBlocks([
      { type: "raw", data: { html: table(3000) } },
      { type: "raw", data: { html: `${table(10)}<p>短</p>` } },
    ]);
    expect(screen.getAllByText("类型不确定")).toHaveLength(1);
    // 10 rows of 3 cells. None of the long table's 9000 cells may reach the document.
    expect(document.querySelectorAll("td")).toHaveLength(30);
    expect(screen.getByText("短")).toBeTruthy();
  });

  it("counts the carousel's pages and shows no caption box for a page without caption", () => {
    // Only the second page has a caption, and the carousel starts on the first, so no caption box
    // is expected yet.
    const images = [1, 2, 3, 4, 5].map((n) => ({
      url: `https://p.test/${n}.png`,
      caption: n === 2 ? "第二张" : "",
    }));
    renderBlocks([{ type: "carousel", data: { images } }]);
    expect(screen.getByTestId("carousel-counter").textContent).toBe("1 / 5");
    expect(screen.queryByTestId("carousel-caption")).toBeNull();
    expect(screen.getAllByRole("group")).toHaveLength(5);
  });

  it("asks a signed-out reader to sign in from the hidden block", () => {
    const used = renderBlocks([{ type: "hide", data: { text: "会员可见" } }]);
    expect(screen.getByText("会员可见")).toBeTruthy();
    expect(screen.getByText("{{block.data.text}}。", { exact: false })).toBeTruthy();
    // The click lands on the prompt's text and bubbles to the button around the whole block.
    fireEvent.click(screen.getByText("点击登录>"));
    expect(used.loginGuard).toHaveBeenCalledTimes(1);
  });

  it("gives a signed-in reader the hidden block's text with neither prompt nor tap", () => {
    renderBlocks([{ type: "hide", data: { text: "会员可见" } }], { signedIn: true });
    expect(screen.getByText("会员可见")).toBeTruthy();
    expect(screen.queryByText("点击登录>")).toBeNull();
    // The missing button role shows that the tappable wrapper is gone, not merely the prompt.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("numbers an ordered list and bullets any other", () => {
    renderBlocks([
      { type: "list", data: { style: "ordered", items: ["一", "二", "三"] } },
      { type: "list", data: { items: ["甲"] } },
    ]);
    for (const marker of ["1 .", "2 .", "3 .", "•"]) expect(screen.getByText(marker)).toBeTruthy();
  });

  it("draws the embedded blocks through their registered parts, an empty frame without", () => {
    // Only the music part is registered. The sheet therefore gives the single empty frame, while
    // the table without rows gives its own marker and is not counted as one.
    registerArticleExtensions({ music: (_child, data) => <p>曲目 {data.musicId}</p> });
    renderBlocks([
      { type: "music", data: { musicId: 9 } },
      { type: "sheet", data: { sheetId: 1 } },
      { type: "table", data: { body: [] } },
    ]);
    expect(screen.getByText("曲目 9")).toBeTruthy();
    expect(document.querySelectorAll("[data-empty-block]")).toHaveLength(1);
    expect(document.querySelector("[data-empty-table]")?.childElementCount).toBe(0);
  });
});
