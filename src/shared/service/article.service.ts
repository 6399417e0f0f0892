// The home page's columns and the article page's article.

import { IndexRecommendDataV2 } from "../interface/index_recommend_data_v2.ts";
import { NewArticleData } from "../interface/new_article.ts";
import { Api, type AutoCacheStream, defaultCacheOptions } from "./api.service.ts";
import { logText } from "./log_text.ts";

const INDEX_PATH = "/public-api/article/indexDataV2";

export class ArticleService {
  /** The stored columns first (when there are any), then the network's, or the error. */
  static recommendV2Stream(): AutoCacheStream<IndexRecommendDataV2> {
    return Api.shared()
      .getAutoCache(INDEX_PATH, { column: "" })
      .map((data) => IndexRecommendDataV2.fromJson(data));
  }

  static async recommendV2(): Promise<IndexRecommendDataV2> {
    const data = await Api.shared().get(INDEX_PATH, {
      queryParameters: { column: "music" },
      options: { cache: defaultCacheOptions() },
    });
    return IndexRecommendDataV2.fromJson(data);
  }

  static async temporary(
    id: number,
    draftKey: string,
    draftTime: number,
    log = console.log,
  ): Promise<NewArticleData> {
    const data = await Api.shared().get("/public-api/article/data", {
      queryParameters: { id, draftKey, draftTime },
      options: { cache: defaultCacheOptions() },
    });
    log(`NewArticleData 1 :${logText(data)}`);
    const article = NewArticleData.fromJson(data);
    log(`NewArticleData 2 :${logText(article)}`);
    return article;
  }
}
