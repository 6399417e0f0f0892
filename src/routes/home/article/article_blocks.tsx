// Registers the tables, the gallery, the embedded cards and the attachment tiles with the block renderer.
// Pages that render article blocks import this module once.

import {
  articleModel,
  attachesModel,
  matchModel,
  musicModel,
  projectListModel,
  sheetModel,
} from "./article_cards.tsx";
import { registerArticleExtensions } from "./article_extensions.ts";
import { ArticleTable, openDisplayTablePage } from "./article_table.tsx";
import { openDisplayImagePage } from "./display_image_page.tsx";

registerArticleExtensions({
  table: (child, data) =>
    child.itemTemplate(
      <ArticleTable
        data={data.body}
        hideMore={data.hideMore}
        header={data.header}
        screenWidth={child.services.screenWidth()}
        onShowMore={() => openDisplayTablePage(child.context, data)}
      />,
      { stretched: true },
    ),
  article: articleModel,
  music: musicModel,
  sheet: sheetModel,
  match: matchModel,
  projectList: projectListModel,
  attaches: (child, data, _block, controller) => attachesModel(child, data, controller),
  openGallery: openDisplayImagePage,
});
