import { ok, type Route, refuse, textField } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { intField, SERVICE_ERRNO, serviceData } from "../service_data.ts";

/** The home page's columns and one article, published or a draft opened with its key. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/public-api/article/indexDataV2",
    methods: ["GET"],
    handle({ query }, context) {
      const index = serviceData(context).articles.index;
      return ok(query.column === "music" ? { ...index, title: "音乐推荐" } : index);
    },
  },
  {
    path: "/public-api/article/data",
    methods: ["GET"],
    handle({ query }, context) {
      const id = intField(query, "id");
      const article = serviceData(context).articles.articles.find((entry) => entry.id === id);
      if (!article) return refuse(SERVICE_ERRNO.notFound, "文章不存在");
      const draftKey = textField(query, "draftKey") ?? "";
      if (draftKey !== "" && draftKey !== article.draftKey)
        return refuse(SERVICE_ERRNO.forbidden, "草稿链接已失效");
      const { draftKey: _key, ...published } = article;
      return ok(published);
    },
  },
];
