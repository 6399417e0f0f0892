// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizeArticleHtml } from "./sanitize_html.ts";

/** Everything in the cleaned text that could run or load script, found in its parsed form. */
function runnable(html: string): string[] {
  const box = document.createElement("div");
  box.innerHTML = html;
  const found: string[] = [];
  for (const element of box.querySelectorAll("*")) {
    const tag = element.tagName.toLowerCase();
    if (
      ["script", "style", "iframe", "object", "embed", "base", "meta", "svg", "form", "input"].includes(tag)
    )
      found.push(`<${tag}>`);
    for (const attribute of element.attributes) {
      const name = attribute.name.toLowerCase();
      const value = attribute.value.replace(/[\s\u0000-\u001f]/g, "").toLowerCase();
      if (name.startsWith("on")) found.push(`${tag}[${name}]`);
      if (["formaction", "srcdoc", "srcset", "action", "class", "id"].includes(name))
        found.push(`${tag}[${name}]`);
      if (/^(javascript|vbscript|data):/.test(value)) found.push(`${tag}[${name}=${value}]`);
      if (name === "style" && /position|fixed|z-index|width|height|inset|url\(/.test(value))
        found.push(`${tag}[style=${value}]`);
    }
  }
  return found;
}

describe("sanitizeArticleHtml", () => {
  it.each([
    ["a script element", "<p>看得见</p><script>window.__pwned = 1</script>", "看得见"],
    ["an error handler", '<img src="https://pic.test/x.png" onerror="window.__pwned=1">图片后', "图片后"],
    ["javascript: in mixed case", '<a href="JaVaScRiPt:alert(1)">链接一</a>', "链接一"],
    [
      "javascript: with blanks and control characters",
      '<a href=" java\tscript:alert(1)">链接二</a>',
      "链接二",
    ],
    ["an SVG load handler", '<svg onload="window.__pwned=1"><circle r="4"/></svg>矢量后', "矢量后"],
    ["an iframe with srcdoc", '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>框后', "框后"],
    [
      "the MathML mutation nesting",
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=1">公式后</style></mglyph></table></mtext></math>',
      "",
    ],
    [
      "a form action",
      '<form action="https://evil.test"><button formaction="javascript:1">提交</button></form>表单后',
      "表单后",
    ],
    ["a style element", "<style>body{display:none}</style>样式后", "样式后"],
    [
      "a fixed full-screen style",
      '<div style="position:fixed;inset:0;z-index:99999;width:100vw;height:100vh;color:red">盖住</div>',
      "盖住",
    ],
    ["a base element", '<base href="https://evil.test/">基准后', "基准后"],
    ["a meta refresh", '<meta http-equiv="refresh" content="0;url=https://evil.test">刷新后', "刷新后"],
    [
      "srcset with javascript:",
      '<img src="https://pic.test/a.png" srcset="javascript:alert(1) 1x">集合后',
      "集合后",
    ],
    ["the app's own classes", '<div class="MuiBackdrop-root" id="root">类名后</div>', "类名后"],
    ["a data: link", '<a href="data:text/html,<script>alert(1)</script>">数据链接</a>', "数据链接"],
  ])("leaves nothing runnable of %s and keeps the text", (_name, input, text) => {
    const clean = sanitizeArticleHtml(input);
    expect(runnable(clean)).toEqual([]);
    if (text !== "") expect(clean).toContain(text);
  });

  it.each([
    ["web links", '<a href="https://web.test/a">a</a>', 'href="https://web.test/a"'],
    [
      "the app's links",
      '<a href="velmora://playerinvite/form?orgId=1">a</a>',
      'href="velmora://playerinvite/form?orgId=1"',
    ],
    ["web pictures", '<img src="https://pic.test/a.png">', 'src="https://pic.test/a.png"'],
    [
      "colours and weight",
      '<span style="color: red; font-weight: 700; position: absolute">x</span>',
      "color: red",
    ],
    ["alignment", '<p style="text-align: center; margin-top: 900px">x</p>', "text-align: center"],
    ["MathML", "<math><mfrac><mi>a</mi><mi>b</mi></mfrac></math>", "<mfrac>"],
    ["tables", "<table><tbody><tr><td>格</td></tr></tbody></table>", "<td>格</td>"],
    ["lists", "<ul><li>一</li></ul>", "<li>一</li>"],
  ])("keeps %s", (_name, input, kept) => {
    expect(sanitizeArticleHtml(input)).toContain(kept);
  });

  it("drops relative and data: picture sources and cuts position out of styles", () => {
    const clean = sanitizeArticleHtml(
      '<img src="/x.png"><img src="data:image/png;base64,AAAA"><span style="position:fixed;color:blue">y</span>',
    );
    expect(clean).not.toContain("/x.png");
    expect(clean).not.toContain("data:");
    expect(clean).not.toContain("position");
    expect(clean).toContain("color: blue");
  });

  it.each([[null], [undefined], [""]])("gives an empty text for %s", (input) => {
    expect(sanitizeArticleHtml(input)).toBe("");
  });
});
