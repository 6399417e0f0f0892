// The article block renderer: one display element per content block. A page makes a fresh renderer with
// its build context on every build and asks it for each block's element.
import ExitToApp from "@mui/icons-material/ExitToApp";
import { Box, Button, ButtonBase, Divider, type Theme, Typography } from "@mui/material";
import { type ReactNode, useId } from "react";
import type {
  Blocks,
  BlocksAlertData,
  BlocksButtonData,
  BlocksCarouselData,
  BlocksDelimiterData,
  BlocksHeaderData,
  BlocksImageData,
  BlocksListData,
  BlocksParagraphData,
  BlocksQuoteData,
  BlocksRawData,
  BlocksTableData,
} from "../../../shared/interface/new_article.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { isDark, scrnWidth } from "../../../shared/util.tsx";
import { Carousel } from "../../common/carousel.tsx";
import { CustomOctoImage } from "../../common/images.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { articleExtensions } from "./article_extensions.ts";
import { ArticleHtml } from "./article_html.tsx";
import {
  type BodyStyle,
  CAROUSEL_HEIGHT,
  carouselCaptionWidth,
  carouselCounter,
  carouselRatio,
  chooseBlock,
  colorMode,
  errorBoxWidth,
  galleryUrls,
  getStyle,
  HIDDEN_FILLER,
  headStyle,
  heroTag,
  imageLayout,
  itemColors,
  listMarker,
  PRICE_UNITS,
  pictureAddress,
  UNCERTAIN_TEXT,
} from "./article_layout.ts";
import type { DownloadController } from "./download_controller.ts";
import { htmlTooLong } from "./sanitize_html.ts";

/** What the renderer reads of the session and the screen, and how it follows links. */
export interface ArticleChildServices {
  isLogin(): boolean;
  loginGuard(): Promise<boolean>;
  /**
   * Returns nothing, so an implementation has to deal with its own failures; the renderer has no
   * promise to catch.
   */
  openLink(context: BuildContext, href: string): void;
  screenWidth(): number;
}

export const appArticleServices: ArticleChildServices = {
  // The strict comparison counts a login state that is not yet known as signed out.
  isLogin: () => User.shared().lastIsLogin === true,
  loginGuard: () => User.shared().loginGuard({ showMsg: false }),
  openLink(context, href) {
    void PageRouter.externalLinkJump(context, href, { openUnknownUrl: true }).catch((error: unknown) =>
      SnackBarHelper.error(error),
    );
  },
  screenWidth: scrnWidth,
};

const GREY = "#9E9E9E";

/**
 * Turns blocks into elements and keeps no state that changes. Its methods are plain functions
 * called during a page's render, so they must not use hooks; pieces that need one, such as
 * `HiddenText`, are separate components. The embedded blocks come from `articleExtensions`, and
 * those parts call back into the templates here.
 */
export class ArticleChild {
  readonly priceUnits: ReadonlyMap<number, string> = PRICE_UNITS;
  /**
   * Worked out once in the constructor. A change of theme therefore needs a new renderer; an old
   * one would go on drawing in the former mode.
   */
  private readonly dark: boolean;

  constructor(
    readonly context: BuildContext,
    readonly theme: Theme,
    readonly services: ArticleChildServices = appArticleServices,
  ) {
    this.dark = isDark(theme);
  }

  getBlockItem(block: Blocks, controller: DownloadController): ReactNode {
    // `chooseBlock` settles the order of precedence: a block with an error shows only that error,
    // and one that cannot be drawn gets the uncertain text. The casts in the switch check nothing
    // at run time, so they rely on the chosen type and data belonging together.
    const choice = chooseBlock(block);
    if (choice.kind === "error") return this.errorModel(choice.error);
    if (choice.kind === "uncertain") return this.uncertainTemplate();
    const data = choice.data;
    const ext = articleExtensions;
    switch (choice.type) {
      case "header":
        return this.headerModel(data as BlocksHeaderData);
      case "paragraph":
        return this.paragraphModel(data as BlocksParagraphData);
      case "image":
        return this.imageModel(block, data as BlocksImageData);
      case "delimiter":
        return this.delimiterModel(data as BlocksDelimiterData);
      case "alert":
        return this.alertModel(data as BlocksAlertData);
      case "raw":
        return this.rawModel(data as BlocksRawData);
      case "quote":
        return this.quoteModel(data as BlocksQuoteData);
      case "carousel":
        return this.carouselModel(data as BlocksCarouselData);
      case "button":
        return this.buttonModel(data as BlocksButtonData);
      case "table":
      case "matchTable":
        return this.tableModel(block, data as BlocksTableData);
      case "hide":
        return this.hideModel(data as BlocksParagraphData);
      case "list":
        return this.ListModel(data as BlocksListData);
      case "article":
        // From here on the parts are looked up at draw time. The empty frame appears both when no
        // part is registered (`?.`) and when a registered part returns null (`??`), for example a
        // card whose record is missing.
        return ext.article?.(this, data as never, block) ?? this.emptyFrame();
      case "music":
        return ext.music?.(this, data as never, block) ?? this.emptyFrame();
      case "sheet":
        return ext.sheet?.(this, data as never, block) ?? this.emptyFrame();
      case "match":
        return ext.match?.(this, data as never, block) ?? this.emptyFrame();
      case "projectList":
        return ext.projectList?.(this, data as never, block) ?? this.emptyFrame();
      case "attaches":
        // The one part that also receives the download controller, since it starts and follows
        // downloads.
        return ext.attaches?.(this, data as never, block, controller) ?? this.emptyFrame();
    }
  }

  /**
   * Takes a tag name such as "h3" or "p" and adds this renderer's dark flag, so callers cannot mix
   * the modes.
   */
  headStyle(tag: string): BodyStyle | null {
    return headStyle(tag, this.dark);
  }

  getStyle(
    bottom: number,
    color: string,
    fontSize: number,
    lineHeight: number,
    top: number,
    named: { bold?: boolean } = {},
  ): BodyStyle {
    return getStyle(bottom, color, fontSize, lineHeight, top, named);
  }

  colorMode(named: { isHeader?: boolean } = {}): string {
    return colorMode(this.dark, named);
  }

  /**
   * The common frame: 8 px above and below, 20 px at the sides. `stretched` drops the side insets
   * for the carousel, whose pages add their own 20 px.
   */
  itemTemplate(child?: ReactNode, named: { stretched?: boolean } = {}): ReactNode {
    // Only null and undefined count as missing; an empty string or false would still be framed.
    if (child === undefined || child === null) return this.uncertainTemplate();
    return <Box sx={{ py: "8px", px: named.stretched ? 0 : "20px" }}>{child}</Box>;
  }

  /**
   * The frame with a card background. It uses margins where `itemTemplate` uses padding, so the
   * background stops 20 px short of the screen's edges. A missing `padding` is 0. In dark mode the
   * background is a 5 % white veil instead of the paper colour.
   */
  itemBackGroundTemplate(child: ReactNode, named: { padding?: number } = {}): ReactNode {
    return (
      <Box
        sx={{
          mx: "20px",
          my: "8px",
          p: `${named.padding ?? 0}px`,
          bgcolor: this.dark ? "rgba(255, 255, 255, 0.05)" : "background.paper",
          borderRadius: "12px",
        }}
      >
        {child}
      </Box>
    );
  }

  uncertainTemplate(): ReactNode {
    return (
      <Box sx={{ px: "20px", py: "8px" }}>
        <Typography component="span">{UNCERTAIN_TEXT}</Typography>
      </Box>
    );
  }

  /** The frame of a block whose part of the renderer is not there. */
  private emptyFrame(): ReactNode {
    // The data attribute tells this frame apart from a table without rows, which is marked
    // `data-empty-table`.
    return <Box data-empty-block="" sx={{ px: "20px", py: "8px" }} />;
  }

  errorModel(error: string): ReactNode {
    // The width is derived from the text by `errorBoxWidth`; the `maxWidth` makes a long message
    // wrap on a narrow screen instead of overflowing it.
    return (
      <Box sx={{ px: "20px", py: "8px", display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: errorBoxWidth(error), maxWidth: "100%", textAlign: "center" }}>
          <Typography component="span">{error}</Typography>
        </Box>
      </Box>
    );
  }

  headerModel(data: BlocksHeaderData): ReactNode {
    return (
      <Box sx={{ px: "20px" }}>
        <ArticleHtml html={data.text} style={this.headStyle(`h${data.level}`)} shrinkWrap />
      </Box>
    );
  }

  paragraphModel(data: BlocksParagraphData): ReactNode {
    return (
      <Box sx={{ px: "20px" }}>
        <ArticleHtml
          html={data.text}
          style={this.headStyle("p")}
          shrinkWrap
          onLink={(href) => this.services.openLink(this.context, href)}
        />
      </Box>
    );
  }

  rawModel(data: BlocksRawData): ReactNode {
    // The length test has to come before `ArticleHtml` is created, so that an overlong text is
    // never parsed. Such a block is drawn like one of unknown type. A shorter one gets no link
    // handler, which leaves its links without effect.
    if (htmlTooLong(data.html)) return this.uncertainTemplate();
    return this.itemTemplate(<ArticleHtml html={data.html} />);
  }

  private get captionColor(): string {
    return this.theme.palette.text.secondary;
  }

  quoteModel(data: BlocksQuoteData): ReactNode {
    const caption = { color: this.captionColor, fontSize: 13 };
    // Only "left" gives the form with a bar. Any other alignment, null included, falls through to
    // the centred card below.
    if (data.alignment === "left") {
      return this.itemTemplate(
        <Box sx={{ display: "flex", alignItems: "stretch" }}>
          <Box sx={{ width: 4, flex: "0 0 4px", bgcolor: "rgba(158, 158, 158, 0.5)", borderRadius: "4px" }} />
          <Box sx={{ flex: 1, px: "4px", display: "flex", flexDirection: "column" }}>
            <ArticleHtml html={data.text ?? ""} />
            <Box sx={{ height: 4 }} />
            <ArticleHtml html={data.caption ?? ""} style={{ ...caption, textAlign: "right" }} />
          </Box>
        </Box>,
      );
    }
    return this.itemBackGroundTemplate(
      <Box sx={{ py: "12px", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box sx={{ px: "24px", width: "100%", boxSizing: "border-box" }}>
          <ArticleHtml html={data.text} style={{ textAlign: "center" }} />
        </Box>
        <Box sx={{ height: 4 }} />
        <ArticleHtml html={data.caption ?? ""} style={{ ...caption, textAlign: "center" }} />
      </Box>,
    );
  }

  ListModel(data: BlocksListData): ReactNode {
    const ordered = data.style === "ordered";
    const p = this.headStyle("p");
    // A list without items draws an empty list element and not the uncertain text.
    const items = data.items ?? [];
    // The browser's own markers are switched off and drawn by `listMarker` in a fixed 36 px box,
    // right-aligned for numbers and centred for bullets. It is given the zero-based position:
    // position 0 of an ordered list reads "1 .". A null item draws empty text but still takes its
    // number.
    return this.itemTemplate(
      <Box component={ordered ? "ol" : "ul"} sx={{ m: 0, p: 0, listStyle: "none" }}>
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positions of the list
          <Box component="li" key={i} sx={{ display: "flex", alignItems: "flex-start" }}>
            <Box sx={{ width: 36, height: 36, flex: "0 0 36px" }}>
              <ArticleHtml
                html={listMarker(ordered, i)}
                style={{ ...p, textAlign: ordered ? "right" : "center" }}
              />
            </Box>
            <Box sx={{ width: 12, flex: "0 0 12px" }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ArticleHtml html={item ?? ""} style={p} />
            </Box>
          </Box>
        ))}
      </Box>,
    );
  }

  alertModel(data: BlocksAlertData): ReactNode {
    // `itemColors` picks between the light and the dark set. Background, border and text each fall
    // back on their own below, so a block that sets only a border keeps the default background.
    const colors = itemColors(data.color, data.darkColor, this.dark);
    return this.itemTemplate(
      <Box
        role="note"
        sx={{
          bgcolor: colors.background ?? (this.dark ? "rgba(255, 255, 255, 0.05)" : "background.paper"),
          border: `1px solid ${colors.border ?? "rgba(158, 158, 158, 0.5)"}`,
          borderRadius: "12px",
          p: "8px",
        }}
      >
        <ArticleHtml html={data.message} style={colors.text === null ? null : { color: colors.text }} />
      </Box>,
    );
  }

  delimiter(type: string | null): ReactNode {
    // The width must be stated because the divider is a child of the flex row in `delimiterModel`,
    // where an element without content would shrink to nothing. The 40 px taken off are its two 20
    // px margins, so line and margins fill the row exactly.
    if (type === "line")
      return (
        <Divider data-delimiter="line" sx={{ mx: "20px", borderColor: GREY, width: "calc(100% - 40px)" }} />
      );
    if (type === "gully")
      return <Box data-delimiter="gully" sx={{ height: 8, width: "100%", bgcolor: "#EEEEEE" }} />;
    // The fallback for any other type and for a missing one.
    return <Typography component="span">* * *</Typography>;
  }

  delimiterModel(data: BlocksDelimiterData): ReactNode {
    return (
      <Box sx={{ p: "20px", display: "flex", justifyContent: "center", alignItems: "center" }}>
        {this.delimiter(data.type)}
      </Box>
    );
  }

  buttonModel(data: BlocksButtonData): ReactNode {
    // Null colours are turned into undefined below, so that `sx` skips the key and the theme's
    // button colours apply. The background is repeated under hover because the theme would
    // otherwise put its own hover colour over a custom one. A button without an address still
    // calls `openLink`, with an empty string.
    const colors = itemColors(data.color, data.darkColor, this.dark);
    return this.itemTemplate(
      <Button
        variant="contained"
        disableElevation
        onClick={() => this.services.openLink(this.context, data.url ?? "")}
        sx={{
          p: "12px",
          minWidth: 88,
          minHeight: 36,
          borderRadius: "12px",
          boxShadow: "none",
          "&:active": { boxShadow: "none" },
          bgcolor: colors.background ?? undefined,
          color: colors.text ?? undefined,
          "&:hover": { bgcolor: colors.background ?? undefined, boxShadow: "none" },
          textTransform: "none",
        }}
      >
        {data.text ?? ""}
      </Button>,
    );
  }

  tableModel(block: Blocks, data: BlocksTableData): ReactNode {
    // Tested before the registered part is asked, so a table part can rely on at least one row.
    // The result has no padding and takes no room in the article, unlike the empty frame.
    if (data.body === null || data.body.length === 0) return <Box data-empty-table="" />;
    return articleExtensions.table?.(this, data, block) ?? this.emptyFrame();
  }

  matchTableModel(block: Blocks, data: BlocksTableData): ReactNode {
    return this.tableModel(block, data);
  }

  hideModel(data: BlocksParagraphData): ReactNode {
    // Read while drawing and not observed. After a successful login the block changes only when
    // the page builds again; the result of `loginGuard` is not used here.
    const signedIn = this.services.isLogin();
    return this.itemTemplate(
      <HiddenText
        text={data.text ?? ""}
        signedIn={signedIn}
        dark={this.dark}
        promptColor={this.theme.palette.secondary.main}
        onLogin={() => void this.services.loginGuard()}
      />,
    );
  }

  imageModel(block: Blocks, data: BlocksImageData): ReactNode {
    // `layout` carries the corner radius, the insets and, where the proportions are known, a ratio
    // and a height limit. A null ratio means the picture is drawn at its natural proportions.
    const layout = imageLayout(block, data, this.services.screenWidth());
    // Yields an empty string for an address that is not a web address, so no picture is loaded
    // from it. The hero tag below is still built from the address as it came.
    const url = pictureAddress(data.file?.url);
    const link = data.url;
    // An empty link counts as none. This flag decides the badge, the tappable wrapper and whether
    // a tap opens the gallery, so the three stay in step.
    const hasLink = link !== null && link !== "";
    const { ratio } = layout;
    // The height limit is kept by way of the width, as `aspectRatio` derives the height from it.
    // With a ratio of 1.5 and a limit of 240 px the width is min(100 %, 360 px), so the height is
    // at most 240 px and less on a narrower screen.
    const picture = (
      <Box
        sx={{
          position: "relative",
          borderRadius: `${layout.radius}px`,
          overflow: "hidden",
          width: ratio === null ? "100%" : `min(100%, ${(layout.maxHeight ?? 0) * ratio}px)`,
          aspectRatio: ratio === null ? undefined : `${ratio}`,
        }}
      >
        {ratio === null ? (
          <NaturalImage url={url} />
        ) : (
          <CustomOctoImage url={url} blurHash={data.blurHash} fit="cover" />
        )}
        {hasLink && (
          <Box
            data-testid="image-link-badge"
            sx={{
              position: "absolute",
              top: 8,
              right: 8,
              borderRadius: "50px",
              bgcolor: "#D6D6D6",
              p: "4px",
              display: "flex",
            }}
          >
            <ExitToApp sx={{ fontSize: 20, color: "#000000" }} />
          </Box>
        )}
      </Box>
    );
    const caption = data.caption;
    // The wrapper is a `div` because a real `button` element may not contain block content such as
    // the picture's boxes. The caption stays outside it, so tapping the caption does not follow
    // the link.
    const column = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        {hasLink ? (
          <ButtonBase
            component="div"
            sx={{ borderRadius: `${layout.radius}px`, display: "block", width: "100%" }}
            onClick={() => this.services.openLink(this.context, link)}
          >
            <Box sx={{ display: "flex", justifyContent: "center" }}>{picture}</Box>
          </ButtonBase>
        ) : (
          picture
        )}
        {caption !== null && caption !== "" && (
          <Typography variant="caption" sx={{ py: "8px", display: "block" }}>
            {caption}
          </Typography>
        )}
      </Box>
    );
    return (
      <Box
        data-hero={heroTag(data.file?.url)}
        onClick={hasLink ? undefined : () => this._openGallery(galleryUrls([data.file?.url]), 0)}
        sx={{
          px: `${layout.insetX}px`,
          pt: `${layout.insetTop}px`,
          pb: 0,
          bgcolor:
            data.withBackground === true
              ? this.dark
                ? "rgba(255, 255, 255, 0.05)"
                : "background.paper"
              : undefined,
        }}
      >
        {column}
      </Box>
    );
  }

  carouselModel(data: BlocksCarouselData): ReactNode {
    const images = data.images ?? [];
    // Built from the same list in the same order as the pages, so the page index given to `onTap`
    // also selects the address. That holds only as long as `galleryUrls` keeps one entry per
    // picture.
    const urls = galleryUrls(images.map((image) => image.url));
    // The key contains the number of pictures, so a change from five to three mounts a new
    // carousel instead of keeping one whose current page may no longer exist.
    return this.itemTemplate(
      <Carousel
        key={`banner-${images.length}`}
        label="图片轮播"
        count={images.length}
        height={CAROUSEL_HEIGHT}
        viewportFraction={1}
        scale={1}
        onTap={(index) => this._openGallery(urls, index)}
        itemBuilder={(i) => {
          const image = images[i];
          // The page height is fixed, so the width follows from the ratio: twice `CAROUSEL_HEIGHT`
          // for a ratio of 2, capped at the width available. "scale-down" shrinks a large picture
          // to fit but does not enlarge a small one.
          const ratio = carouselRatio(image.size);
          return (
            <Box sx={{ height: "100%", display: "flex", justifyContent: "center" }}>
              <Box
                data-hero={heroTag(image.url)}
                sx={{
                  px: "20px",
                  width: CAROUSEL_HEIGHT * ratio,
                  maxWidth: "100%",
                  height: "100%",
                  overflow: "hidden",
                }}
              >
                <CustomOctoImage url={pictureAddress(image.url)} blurHash={image.blurHash} fit="scale-down" />
              </Box>
            </Box>
          );
        }}
        pagination={(index, count) => (
          <CarouselOverlay index={index} count={count} caption={images[index]?.caption} />
        )}
      />,
      { stretched: true },
    );
  }

  _openGallery(urls: string[], index: number): void {
    // Nothing opens for an empty list, and nothing happens either when no gallery is registered.
    if (urls.length === 0) return;
    articleExtensions.openGallery?.(this.context, urls, index);
  }
}

/**
 * For pictures whose proportions are not known: full width with automatic height, so the space is
 * settled only once the file has loaded.
 */
function NaturalImage(props: { url: string }) {
  // An `img` must not be given an empty source, so a refused or missing address leaves an empty
  // box.
  if (props.url === "") return <Box />;
  return (
    <img
      src={props.url}
      alt=""
      loading="lazy"
      decoding="async"
      style={{ display: "block", width: "100%", height: "auto" }}
    />
  );
}

function CarouselOverlay(props: { index: number; count: number; caption: string | null | undefined }) {
  // Turns the zero-based index into text, "1 / 5" for index 0 of 5, along with a width for the
  // badge. Both overlays ignore pointer events, so taps and swipes on them still reach the page
  // beneath.
  const counter = carouselCounter(props.index, props.count);
  const caption = props.caption ?? "";
  return (
    <>
      <Box
        data-testid="carousel-counter"
        sx={{
          position: "absolute",
          top: 0,
          right: 0,
          mx: "32px",
          my: "8px",
          width: counter.width,
          height: 22,
          bgcolor: "rgba(0, 0, 0, 0.4)",
          borderRadius: "16px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <Typography variant="overline" sx={{ color: "#FFFFFF", lineHeight: 1 }}>
          {counter.text}
        </Typography>
      </Box>
      {caption !== "" && (
        <Box
          data-testid="carousel-caption"
          sx={{
            position: "absolute",
            bottom: 0,
            left: "50%",
            transform: "translateX(-50%)",
            mx: "12px",
            my: "8px",
            px: "12px",
            py: "4px",
            boxSizing: "border-box",
            height: 24,
            width: carouselCaptionWidth(caption),
            maxWidth: "calc(100% - 24px)",
            bgcolor: "rgba(0, 0, 0, 0.5)",
            borderRadius: "16px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Typography variant="caption" noWrap sx={{ color: "#FFFFFF", fontSize: 12 }}>
            {caption}
          </Typography>
        </Box>
      )}
    </>
  );
}

/** Text that a signed-out reader sees blurred, with the way to sign in over it. */
function HiddenText(props: {
  text: string;
  signedIn: boolean;
  dark: boolean;
  promptColor: string;
  onLogin: () => void;
}) {
  // One radius per axis: CSS blur has a single radius, an SVG filter takes two.
  const filterId = `hide-blur-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  // Two layers: the blurred one is the fixed `HIDDEN_FILLER`, hidden from screen readers and from
  // selection, and `props.text` lies sharp above it in either login state. The blur is 15 across
  // and 10 down. The filter region is limited to the element's own box, and "duplicate" extends
  // the edge pixels so the blur does not fade out there.
  const content = (
    <Box
      sx={{
        position: "relative",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <svg width="0" height="0" style={{ position: "absolute" }} aria-hidden="true">
        <filter id={filterId} x="0" y="0" width="100%" height="100%">
          <feGaussianBlur stdDeviation="15 10" edgeMode="duplicate" />
        </filter>
      </svg>
      <Typography
        aria-hidden="true"
        sx={{
          px: "32px",
          py: "16px",
          whiteSpace: "pre-line",
          color: props.dark ? "rgba(255, 255, 255, 0.6)" : "rgba(0, 0, 0, 0.6)",
          filter: `url(#${filterId})`,
          userSelect: "none",
        }}
      >
        {HIDDEN_FILLER}
      </Typography>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Typography component="span">{props.text}</Typography>
        <Box sx={{ height: 8 }} />
        {!props.signedIn && (
          <Typography component="span" sx={{ color: props.promptColor }}>
            点击登录&gt;
          </Typography>
        )}
      </Box>
    </Box>
  );
  // A signed-in reader gets the same layers without the button, so there is nothing to tap or
  // focus. For others the whole block is the target, not just the prompt, and `component="div"`
  // allows the block content inside.
  if (props.signedIn) return content;
  return (
    <ButtonBase
      component="div"
      disableRipple
      onClick={props.onLogin}
      sx={{ display: "block", width: "100%", textAlign: "inherit" }}
    >
      {content}
    </ButtonBase>
  );
}
