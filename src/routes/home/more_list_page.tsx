// The more-lists: the whole of one home section, and the four school sections under tabs, paged from the
// service's article lists.
import PlayArrow from "@mui/icons-material/PlayArrow";
import { Box, Card, CardActionArea, Tab, Tabs, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { ArticleData } from "../../shared/interface/article.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { clampLines, ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { sliverGridDelegateWithMaxToCount } from "../../shared/util.tsx";
import { shellServices } from "../app_services.ts";
import type { ImageFit } from "../common/images.tsx";
import { CustomOctoImage } from "../common/images.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { SimpleList, type SimpleListState } from "../common/simple_list.tsx";
import { NotFoundPage } from "../navigator/lazy_page.tsx";
import { PageRouter } from "../navigator/page_router.tsx";
import { jumpItem } from "./home_jump.ts";
import { TAB_LIST } from "./recommend_model.ts";
import { useScreenMetrics } from "./screen_metrics.ts";

const LIST_PATH = "/public-api/article/list";

const readArticle = (json: unknown) => ArticleData.fromJson(json);

/** Pictures of the school lists are shown whole; the others fill their frame. */
export function listFit(listKey: string): ImageFit {
  return listKey === "university" || listKey === "association" || listKey === "professional"
    ? "scale-down"
    : "cover";
}

export const MORE_GRID = {
  maxCrossAxisExtent: 132,
  crossAxisSpacing: 12,
  mainAxisSpacing: 8,
  childAspectRatio: 0.7,
};

const cardLook = {
  borderRadius: "8px",
  border: "0.5px solid",
  borderColor: (theme: { palette: { mode: string } }) =>
    theme.palette.mode === "dark" ? "rgba(255, 255, 255, 0.1)" : "rgba(0, 0, 0, 0.1)",
} as const;

function reportError(error: unknown) {
  SnackBarHelper.error(error);
}

function ListItem(props: { item: ArticleData; fit: ImageFit; context: BuildContext }) {
  const { item } = props;
  return (
    <Card elevation={0} sx={cardLook}>
      <CardActionArea
        onClick={() => jumpItem(props.context, item)}
        sx={{ display: "flex", alignItems: "center" }}
      >
        <Box sx={{ flex: "none", height: 92, aspectRatio: "4 / 3" }}>
          <CustomOctoImage url={item.imageHref} blurHash={item.imageBlurHash} fit={props.fit} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, mx: "12px" }}>
          <Typography variant="body2" sx={clampLines(2)}>
            {item.title ?? ""}
          </Typography>
          <Typography component="div" color="text.secondary" sx={{ mt: "8px", fontSize: 10, ...ONE_LINE }}>
            {item.subtitle ?? ""}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

function GridItem(props: { item: ArticleData; context: BuildContext }) {
  const { item } = props;
  const open = () =>
    void PageRouter.navigateTo(props.context, "/music/sheet", {
      queryParameters: { id: String(item.id), blurHash: item.imageBlurHash ?? "" },
    }).catch(reportError);
  return (
    <CardActionArea onClick={open} aria-label={item.title ?? ""} sx={{ height: "100%", display: "block" }}>
      <Box sx={{ position: "relative", aspectRatio: "1", borderRadius: "4px", overflow: "hidden" }}>
        <CustomOctoImage url={item.imageHref} blurHash={item.imageBlurHash} fit="cover" />
        <Box
          data-testid="play-badge"
          sx={{
            position: "absolute",
            top: 5,
            right: 5,
            width: 52,
            height: 16,
            borderRadius: "20px",
            backdropFilter: "blur(15px)",
            WebkitBackdropFilter: "blur(15px)",
            bgcolor: "rgba(0, 0, 0, 0.15)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <PlayArrow sx={{ fontSize: 10, color: "#FFFFFF" }} />
        </Box>
      </Box>
      <Typography sx={{ mt: "4px", fontSize: 14, ...clampLines(2) }}>{item.title ?? ""}</Typography>
    </CardActionArea>
  );
}

/** The whole of one section: a grid of sheets for "music-recommend", else a list of cards. */
export function MoreListPage(props: { title?: string | null; listKey: string }) {
  const context = useBuildContext();
  const metrics = useScreenMetrics();
  const [fit] = useState(() => listFit(props.listKey));
  const api = shellServices().api;
  if (api === undefined) return <NotFoundPage />;
  const isSheetList = props.listKey === "music-recommend";
  const grid = sliverGridDelegateWithMaxToCount(metrics.W - 32, MORE_GRID);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title={props.title ?? ""} />
      <Box
        sx={{ flex: 1, minHeight: 0 }}
        data-testid="more-list"
        data-columns={isSheetList ? grid.gridDelegate.crossAxisCount : 1}
      >
        <SimpleList<ArticleData>
          api={api}
          url={LIST_PATH}
          fixedQueryParameters={{ key: props.listKey }}
          itemReader={readArticle}
          padding={{ top: 16, right: 16, bottom: 16, left: 16 }}
          gridDelegate={isSheetList ? grid.gridDelegate : undefined}
          onError={reportError}
          itemBuilder={(item) =>
            isSheetList ? (
              <GridItem item={item} context={context} />
            ) : (
              <ListItem item={item} fit={fit} context={context} />
            )
          }
        />
      </Box>
    </Box>
  );
}

function SchoolItem(props: { item: ArticleData; context: BuildContext }) {
  const { item } = props;
  return (
    <Card elevation={0} sx={cardLook}>
      <CardActionArea
        onClick={() => jumpItem(props.context, item)}
        sx={{ display: "flex", alignItems: "center", gap: "16px", p: "4px 16px" }}
      >
        <Box sx={{ flex: "none", width: 56, height: 56, my: "4px" }}>
          <CustomOctoImage url={item.imageHref} blurHash={item.imageBlurHash} fit="cover" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={clampLines(2)}>{item.title ?? ""}</Typography>
          <Typography variant="body2" color="text.secondary" sx={ONE_LINE}>
            {item.description ?? ""}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The four school sections under tabs over one list, which each tab tap reloads from its first page. */
export function SchoolMoreListPage(props: { listKey?: string | null }) {
  const context = useBuildContext();
  const [initial] = useState(() => {
    const found = TAB_LIST.findIndex((tab) => tab.key === props.listKey);
    return Math.max(found, 0);
  });
  const [index, setIndex] = useState(initial);
  const list = useRef<SimpleListState<ArticleData>>(null);
  const api = shellServices().api;
  if (api === undefined) return <NotFoundPage />;
  const select = (next: number) => {
    if (next === index) return;
    setIndex(next);
    const key = TAB_LIST[next].key;
    const pager = list.current;
    if (pager === null) return;
    pager.extraQuery = { key };
    console.log(` column :${key}`);
    pager.reload().catch(reportError);
  };
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title={
          <Tabs
            value={index}
            onChange={(_event, next: number) => select(next)}
            variant="scrollable"
            scrollButtons={false}
            textColor="inherit"
            indicatorColor="secondary"
            sx={{ minHeight: 56, "& .MuiTab-root": { minHeight: 56, minWidth: 0, px: "12px" } }}
          >
            {TAB_LIST.map((tab) => (
              <Tab key={tab.key} label={tab.title} />
            ))}
          </Tabs>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }} data-testid="school-more-list">
        <SimpleList<ArticleData>
          stateRef={list}
          api={api}
          url={LIST_PATH}
          fixedQueryParameters={{ key: TAB_LIST[initial].key }}
          itemReader={readArticle}
          padding={{ top: 16, right: 16, bottom: 16, left: 16 }}
          separatorBuilder={() => <Box sx={{ height: 4 }} />}
          onError={reportError}
          itemBuilder={(item) => <SchoolItem item={item} context={context} />}
        />
      </Box>
    </Box>
  );
}
