import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { callApi, signInCookie } from "../test_support/http.ts";
import { HIDDEN_TEXT } from "./article_fixtures.ts";
import { startWebServiceSim, type WebServiceSim } from "./web_service_sim.ts";

const PASSWORD = "test-password";
let sim: WebServiceSim;

beforeEach(async () => {
  sim = await startWebServiceSim({ password: PASSWORD });
});
afterEach(async () => {
  await sim.close();
});

type Article = {
  id: number;
  banner_href?: string;
  content_json?: { blocks: { type: string; data?: { text?: string } }[] };
};

async function article(query: string, cookie?: string) {
  const { envelope } = await callApi(sim.url, `/public-api/article/data?${query}`, {
    headers: cookie === undefined ? {} : { cookie },
  });
  return envelope as { errno: number; data: Article & Record<string, unknown> };
}

describe("block articles", () => {
  it("addresses the pictures at the simulator's own origin, where they are made at any size", async () => {
    const { data } = await article("id=3101");
    expect(data.banner_href).toBe(
      `${sim.url}/media/picture/1170x840.svg?label=${encodeURIComponent("横幅")}`,
    );
    const picture = await fetch(`${sim.url}/media/picture/300x200.svg`);
    expect(picture.headers.get("content-type")).toBe("image/svg+xml");
    expect(await picture.text()).toMatch(/^<svg [^>]*width="300" height="200"/);
    expect((await fetch(`${sim.url}/media/picture/0x200.svg`)).status).toBe(400);
  });

  it("shows the hidden block's text to a signed-in reader only", async () => {
    const hidden = (a: Article) => a.content_json?.blocks.find((b) => b.type === "hide")?.data?.text;
    expect(hidden((await article("id=3101")).data)).toBe(HIDDEN_TEXT.signedOut);
    const signedIn = await signInCookie(sim.url, "dancer", PASSWORD);
    expect(hidden((await article("id=3101", signedIn)).data)).toBe(HIDDEN_TEXT.signedIn);
  });

  it.each([
    ["a draft with its key", "id=3103&draftKey=draft-3103", 0],
    ["a draft with a wrong key", "id=3103&draftKey=wrong", 40300],
    ["an unknown article", "id=99", 40400],
  ])("answers %s", async (_case, query, errno) => {
    const reply = await article(query);
    expect(reply.errno).toBe(errno);
    if (errno === 0) expect(reply.data).not.toHaveProperty("draftKey");
  });

  it("serves an article's own web page outside the envelope", async () => {
    const page = await fetch(`${sim.url}/public-api/article/page?id=3110`);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await page.text()).toContain("<title>网页文章</title>");
  });
});
