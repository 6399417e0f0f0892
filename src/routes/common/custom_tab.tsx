import { Box, ButtonBase, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  blendAround,
  centredOffset,
  dragAnimation,
  indexChangeProgress,
  indicatorAt,
  indicatorRect,
  lerp,
  lerpColor,
  type Rect,
  unselectedAlpha,
} from "../../shared/ui/tab_bar_math.ts";
import { cssColor, parseCssColor } from "../../shared/util.tsx";
import { RoundUnderlineTabIndicator } from "./round_tab_indicator.tsx";
import type { TabController } from "./tab_controller.ts";
import { useObservable } from "./use_observable.ts";

export interface LabelStyle {
  fontSize: number;
  fontWeight?: number;
}

export interface TabBarProps {
  tabs: ReactNode[];
  controller: TabController;
  indicatorWeight: number;
  labelColor?: string;
  labelStyle: LabelStyle;
  unselectedLabelStyle: LabelStyle;
  /** Space around each label; default 16 left and right. */
  labelPadding?: string;
}

const TRAILING_PADDING = 110;
const ROW_HEIGHT = 40;

function blendStyle(from: LabelStyle, to: LabelStyle, t: number): LabelStyle {
  return {
    fontSize: lerp(from.fontSize, to.fontSize, t),
    fontWeight: Math.round(lerp(from.fontWeight ?? 400, to.fontWeight ?? 400, t)),
  };
}

interface Layout {
  offsets: number[];
  labelWidths: number[];
  stripWidth: number;
}

/** Preferred height as the lower part of an app bar. */
export function tabBarHeight(indicatorWeight: number): number {
  return ROW_HEIGHT + indicatorWeight;
}

/** The app's scrolling tab bar whose rounded mark slides and stretches with the selection and the page swipes. */
export function TabBar(props: TabBarProps) {
  const { controller, indicatorWeight: t, labelPadding = "0 16px" } = props;
  const theme = useTheme();
  const value = useObservable(controller.animation$, () => controller.value);
  const [, setVersion] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLElement | null)[]>([]);
  const labelRefs = useRef<(HTMLElement | null)[]>([]);
  const [layout, setLayout] = useState<Layout | undefined>(undefined);
  const lastPainted = useRef<Rect | undefined>(undefined);
  const centredOnce = useRef(false);

  const selectedColor = parseCssColor(props.labelColor ?? theme.palette.text.primary);
  const unselectedColor = unselectedAlpha(selectedColor);
  const n = controller.length;

  useLayoutEffect(() => {
    const tabs = tabRefs.current.slice(0, n);
    if (tabs.some((tab) => tab === null)) return;
    const offsets = tabs.map((tab) => (tab as HTMLElement).offsetLeft);
    const last = tabs[n - 1];
    const stripWidth = last ? last.offsetLeft + last.offsetWidth : 0;
    offsets.push(stripWidth);
    const labelWidths = labelRefs.current.slice(0, n).map((label) => label?.offsetWidth ?? 0);
    setLayout((old) =>
      old &&
      old.stripWidth === stripWidth &&
      old.offsets.every((x, i) => x === offsets[i]) &&
      old.labelWidths.every((x, i) => x === labelWidths[i])
        ? old
        : { offsets, labelWidths, stripWidth },
    );
  });

  const scrollTarget = (i: number) => {
    const element = strip.current;
    if (!element || !layout) return 0;
    const max = element.scrollWidth - element.clientWidth;
    return centredOffset(i, layout.offsets, layout.stripWidth, element.clientWidth, max, false);
  };

  // The first layout with a real viewport centres the selected tab without animation.
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element || !layout || centredOnce.current || element.clientWidth === 0) return;
    centredOnce.current = true;
    element.scrollLeft = scrollTarget(controller.index);
  });

  useEffect(() => {
    let current = controller.index;
    const changes = controller.changes$.subscribe(() => {
      if (controller.index !== current) {
        current = controller.index;
        strip.current?.scrollTo?.({ left: scrollTarget(current), behavior: "smooth" });
      }
      setVersion((v) => v + 1);
    });
    const ticks = controller.animation$.subscribe((v) => {
      if (controller.indexIsChanging || !strip.current || !layout) return;
      const offset = blendAround(
        v,
        controller.index,
        (i) => (i >= 0 && i < n ? scrollTarget(i) : undefined),
        (a, b, f) => lerp(a, b, f),
      );
      strip.current.scrollLeft = offset;
    });
    return () => {
      changes.unsubscribe();
      ticks.unsubscribe();
    };
  });

  if (n === 0) return <Box sx={{ height: ROW_HEIGHT + t }} />;

  const labelLook = (i: number) => {
    let selected = false;
    let f = 0;
    if (controller.indexIsChanging) {
      if (i === controller.index) {
        selected = true;
        f = indexChangeProgress(controller);
      } else if (i === controller.previousIndex) {
        f = 1 - indexChangeProgress(controller);
      } else return { style: props.unselectedLabelStyle, color: unselectedColor };
    } else if (i === controller.index) {
      selected = true;
      f = dragAnimation(value, n, i);
    } else if (i === controller.index - 1 || i === controller.index + 1) {
      f = 1 - dragAnimation(value, n, i);
    } else return { style: props.unselectedLabelStyle, color: unselectedColor };
    return selected
      ? {
          style: blendStyle(props.labelStyle, props.unselectedLabelStyle, f),
          color: lerpColor(selectedColor, unselectedColor, f),
        }
      : {
          style: blendStyle(props.unselectedLabelStyle, props.labelStyle, f),
          color: lerpColor(unselectedColor, selectedColor, f),
        };
  };

  let indicator: Rect | undefined;
  if (layout) {
    const rect = (i: number) =>
      i >= 0 && i < n
        ? indicatorRect(i, layout.offsets, layout.labelWidths, false, ROW_HEIGHT + t)
        : undefined;
    indicator = indicatorAt({ ...controller, value, length: n }, rect, lastPainted.current);
    lastPainted.current = indicator;
  }
  const indicatorColor =
    theme.palette.secondary.main === theme.palette.background.paper
      ? "#FFFFFF"
      : theme.palette.secondary.main;

  return (
    <Box
      ref={strip}
      role="tablist"
      sx={{ overflowX: "auto", scrollbarWidth: "none", "&::-webkit-scrollbar": { display: "none" } }}
    >
      <Box
        sx={{
          position: "relative",
          display: "inline-flex",
          alignItems: "center",
          pr: `${TRAILING_PADDING}px`,
        }}
      >
        {indicator && (
          <RoundUnderlineTabIndicator borderSide={{ color: indicatorColor, width: t }} rect={indicator} />
        )}
        {props.tabs.map((tab, i) => {
          const look = labelLook(i);
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position in the bar
              key={i}
              ref={(el: HTMLElement | null) => {
                tabRefs.current[i] = el;
              }}
              role="tab"
              aria-selected={i === controller.index}
              onClick={() => void controller.animateTo(i)}
              sx={{ height: ROW_HEIGHT + t, pb: `${t}px`, boxSizing: "border-box" }}
            >
              <Box component="span" sx={{ p: labelPadding, display: "inline-flex" }}>
                <Box
                  component="span"
                  ref={(el: HTMLElement | null) => {
                    labelRefs.current[i] = el;
                  }}
                  sx={{
                    fontSize: look.style.fontSize,
                    fontWeight: look.style.fontWeight,
                    color: cssColor(look.color),
                    "& svg": { fontSize: 24, color: cssColor(look.color) },
                    whiteSpace: "nowrap",
                  }}
                >
                  {tab}
                </Box>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
