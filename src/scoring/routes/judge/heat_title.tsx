// The heat header of the judge's score sheets, and the sticky section it heads: the header stays at
// the top of the scrolling list while its section's couples pass under it, and learns how far it is stuck.
import { Box, Paper, Typography } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { AutoSizeText } from "../../../routes/common/auto_size_text.tsx";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import type { HeatsData } from "../../shared/interface/scorer_info.ts";
import { HeatTypeTag } from "../comment/heat_type_tag.tsx";

export { GRADE_BADGE_COLOR, PLACE_BADGE_COLOR } from "../comment/heat_type_tag.tsx";

/**
 * How far a section's header is stuck: from 0 up to 1 while the section's top is at or below the top
 * of the scrolling area (the header in its own place), below 0 once the section has scrolled past that
 * top and the header is pinned over its content, down to -1 as the section's end pushes it out.
 */
export function stuckAmountOf(
  sectionTop: number,
  sectionBottom: number,
  viewportTop: number,
  headerHeight: number,
): number {
  const height = Math.max(headerHeight, 1);
  const offset = sectionTop - viewportTop;
  if (offset >= 0) return Math.min(offset / height, 1);
  const room = sectionBottom - viewportTop - height;
  const pushed = room >= 0 ? 0 : Math.min(-room / height, 1);
  // Pinned but not yet pushed still counts as stuck: never -0.
  return -Math.max(pushed, Number.EPSILON);
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

/**
 * A section whose header sticks to the top of the nearest scrolling ancestor, or `top` pixels below it
 * where something else is pinned above the sections.
 */
export function StickySection(props: {
  header: (stuckAmount: number) => ReactNode;
  children: ReactNode;
  top?: number;
}) {
  const top = props.top ?? 0;
  const section = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const [stuck, setStuck] = useState(0);

  useLayoutEffect(() => {
    const element = section.current;
    if (element === null) return;
    const container = scrollParent(element);
    let frame = 0;
    const measure = () => {
      frame = 0;
      const box = element.getBoundingClientRect();
      const viewportTop = (container?.getBoundingClientRect().top ?? 0) + top;
      const amount = stuckAmountOf(box.top, box.bottom, viewportTop, header.current?.offsetHeight ?? 0);
      // Only the sign and the push change the look: re-rendering on every pixel would cost each scroll.
      setStuck((previous) =>
        Math.abs(previous - amount) < 0.01 && Math.sign(previous) === Math.sign(amount) ? previous : amount,
      );
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    const target: HTMLElement | Window = container ?? window;
    target.addEventListener("scroll", schedule, { passive: true });
    return () => {
      target.removeEventListener("scroll", schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [top]);

  return (
    <Box ref={section} component="section">
      <Box ref={header} sx={{ position: "sticky", top, zIndex: 2 }}>
        {props.header(stuck)}
      </Box>
      {props.children}
    </Box>
  );
}

export interface HeatTitleProps {
  stuckAmount: number;
  heat: HeatsData;
  enroll: number;
  recall: number;
  showRecall: boolean;
}

/** The heat's type badge, full name and, on the marks and placing sheets, the picked count. */
export function HeatTitle(props: HeatTitleProps) {
  const s = useS();
  const raised = props.stuckAmount < 0;
  return (
    <Paper
      square
      elevation={raised ? 5 : 0}
      data-raised={raised}
      sx={{ bgcolor: raised ? "background.paper" : "background.default", p: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <HeatTypeTag isRanking={props.heat.isRanking} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AutoSizeText text={props.heat.fullName ?? ""} maxFontSize={16} minFontSize={12} maxLines={2} />
        </Box>
        {props.showRecall && (
          <Typography variant="body2" sx={{ flexShrink: 0, whiteSpace: "nowrap" }}>
            <CatalogueText k="judgeRecallCount">
              {s.judgeRecallCount(String(props.enroll), String(props.recall))}
            </CatalogueText>
          </Typography>
        )}
      </Box>
    </Paper>
  );
}
