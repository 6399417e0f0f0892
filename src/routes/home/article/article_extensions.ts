// What the block renderer leaves to the table, gallery, embedded-card and attachment modules. Each module
// registers its part when it loads; a block whose part is not registered draws an empty frame.
import type { ReactNode } from "react";
import type {
  Blocks,
  BlocksArticleData,
  BlocksAttachesData,
  BlocksMatchData,
  BlocksMusicData,
  BlocksProjectListData,
  BlocksSheetData,
  BlocksTableData,
} from "../../../shared/interface/new_article.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import type { ArticleChild } from "./article_child.tsx";
import type { DownloadController } from "./download_controller.ts";

type Builder<D> = (child: ArticleChild, data: D, block: Blocks) => ReactNode;

export interface ArticleExtensions {
  /** "table" and "matchTable" blocks (their body has at least one row). */
  table?: Builder<BlocksTableData>;
  article?: Builder<BlocksArticleData>;
  music?: Builder<BlocksMusicData>;
  sheet?: Builder<BlocksSheetData>;
  match?: Builder<BlocksMatchData>;
  projectList?: Builder<BlocksProjectListData>;
  attaches?: (
    child: ArticleChild,
    data: BlocksAttachesData,
    block: Blocks,
    controller: DownloadController,
  ) => ReactNode;
  /** Opens the gallery on `urls` at `index`. */
  openGallery?: (context: BuildContext, urls: string[], index: number) => void;
}

export const articleExtensions: ArticleExtensions = {};

export function registerArticleExtensions(parts: ArticleExtensions): void {
  Object.assign(articleExtensions, parts);
}
