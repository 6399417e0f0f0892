import { Box } from "@mui/material";
import { type MouseEvent, memo } from "react";
import type { BodyStyle } from "./article_layout.ts";
import { sanitizeArticleHtml } from "./sanitize_html.ts";

export interface ArticleHtmlProps {
  html: string | null | undefined;
  /** The "body" style the whole text inherits; none keeps the browser's defaults. */
  style?: Partial<BodyStyle> | null;
  /** As wide as its text rather than the whole row. */
  shrinkWrap?: boolean;
  /** Receives the address of a tapped link ("" without one); without it links do nothing. */
  onLink?: (href: string) => void;
}

function bodyCss(style: Partial<BodyStyle> | null | undefined) {
  if (!style) return {};
  return {
    fontSize: style.fontSize === undefined ? undefined : `${style.fontSize}px`,
    lineHeight: style.lineHeight,
    mt: style.marginTop === undefined ? undefined : `${style.marginTop}px`,
    mb: style.marginBottom === undefined ? undefined : `${style.marginBottom}px`,
    color: style.color ?? undefined,
    fontWeight: style.fontWeight,
    textAlign: style.textAlign,
  };
}

/** A block's HTML text, cleaned, drawn by the browser; links are caught here and never followed by it. */
export const ArticleHtml = memo(function ArticleHtml(props: ArticleHtmlProps) {
  const clean = sanitizeArticleHtml(props.html);
  const { onLink } = props;
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element | null)?.closest?.("a");
    if (!anchor || !event.currentTarget.contains(anchor)) return;
    event.preventDefault();
    onLink?.(anchor.getAttribute("href") ?? "");
  };
  return (
    <Box
      data-article-html=""
      onClick={onClick}
      sx={{
        ...bodyCss(props.style),
        width: props.shrinkWrap ? "fit-content" : "100%",
        maxWidth: "100%",
        overflowWrap: "anywhere",
        "& > :first-child": { marginTop: 0 },
        "& > :last-child": { marginBottom: 0 },
        "& img": { maxWidth: "100%", height: "auto" },
        "& table": { display: "block", maxWidth: "100%", overflowX: "auto", borderCollapse: "collapse" },
        "& td, & th": { border: "1px solid rgba(158, 158, 158, 0.5)", padding: "4px 8px" },
        "& pre": { overflowX: "auto" },
        "& a": { color: "primary.main", cursor: onLink ? "pointer" : "default" },
        "& math": { fontSize: "1.1em" },
      }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the text has been through sanitizeArticleHtml
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
});
