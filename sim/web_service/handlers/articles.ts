import { ok, type Route, refuse, textField } from "../../shared/routes.ts";
import { blockArticles, forReader } from "../article_fixtures.ts";
import type { WebServiceContext } from "../context.ts";
import { articleListPage, homeIndex, renewedSongs } from "../home_fixtures.ts";
import { intField, SERVICE_ERRNO, serviceData, signedInUser } from "../service_data.ts";

/** How many times each run has renewed the songs: each renewal brings the next nine. */
const renewals = new WeakMap<WebServiceContext, number>();

/** The home page's columns and one article, published or a draft opened with its key. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/public-api/article/indexDataV2",
    methods: ["GET"],
    handle({ query }, context) {
      // Pictures on the app's own origin, which hands "/media/" to the simulator; a page on another origin
      // could not reach a loopback address.
      const base = "";
      const index = homeIndex(base);
      if (query.column !== "music") return ok(index);
      const call = renewals.get(context) ?? 0;
      renewals.set(context, call + 1);
      return ok({ ...index, title: "音乐推荐", music: renewedSongs(base, call) });
    },
  },
  {
    path: "/public-api/article/list",
    methods: ["GET"],
    handle({ query }) {
      return ok(articleListPage("", textField(query, "key") ?? "", intField(query, "page") ?? 1));
    },
  },
  {
    path: "/public-api/article/data",
    methods: ["GET"],
    handle({ query, headers, cookies }, context) {
      const id = intField(query, "id");
      const base = `http://${headers.host ?? "127.0.0.1"}`;
      const listed: { id: number; draftKey?: string }[] = serviceData(context).articles.articles;
      const found =
        listed.find((entry) => entry.id === id) ?? blockArticles(base).find((entry) => entry.id === id);
      const article = found && forReader(found, signedInUser(context, cookies) !== undefined);
      if (!article) return refuse(SERVICE_ERRNO.notFound, "文章不存在");
      const draftKey = textField(query, "draftKey") ?? "";
      if (draftKey !== "" && draftKey !== article.draftKey)
        return refuse(SERVICE_ERRNO.forbidden, "草稿链接已失效");
      const { draftKey: _key, ...published } = article;
      return ok(published);
    },
  },
];
