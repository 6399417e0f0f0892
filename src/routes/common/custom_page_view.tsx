import { Box } from "@mui/material";
import { type ReactNode, type RefObject, useRef } from "react";
import { pageToReport } from "../../shared/ui/small_elements_math.ts";

export interface CustomPageViewProps {
  /** The share of the view's width that one page takes. */
  viewportFraction: number;
  initialPage?: number;
  itemBuilder: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  height?: number;
  /** The scrolling element, for owners that move the pages themselves. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

const PAGE_COUNT = 3;

/** A snapping horizontal pager of three pages narrower than the view, so the next one peeks in. */
export function CustomPageView(props: CustomPageViewProps) {
  const last = useRef(props.initialPage ?? 0);
  const width = `${props.viewportFraction * 100}%`;
  return (
    <Box
      ref={props.scrollRef}
      data-testid="custom-page-view"
      onScroll={(e) => {
        if (e.target !== e.currentTarget) return;
        const element = e.currentTarget;
        const pageWidth = element.clientWidth * props.viewportFraction;
        if (pageWidth <= 0) return;
        const report = pageToReport(last.current, element.scrollLeft / pageWidth);
        if (report !== undefined) {
          last.current = report;
          props.onPageChanged(report);
        }
      }}
      sx={{
        display: "flex",
        overflowX: "auto",
        scrollSnapType: "x mandatory",
        overscrollBehaviorX: "contain",
        height: props.height,
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {Array.from({ length: PAGE_COUNT }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pager always holds the same three pages
        <Box key={index} sx={{ flex: `0 0 ${width}`, scrollSnapAlign: "start" }}>
          {props.itemBuilder(index)}
        </Box>
      ))}
    </Box>
  );
}
