// The dance classes as a grid of square tiles; a tap opens the songs of that class.
import { Box, ButtonBase, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { ClassifyData } from "../../../shared/interface/classify_data.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CustomOctoImage } from "../../common/images.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { reportHomeFailure } from "../../home/home_jump.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { useScrollElevation } from "../scroll_elevation.ts";

/** Columns that keep every square tile at most 200 wide in `width` with gaps of 16. */
export function classifyColumns(width: number): number {
  // n tiles with their gaps take n × 200 + (n − 1) × 16, hence the 16 added to both sides of the
  // division. At 416 this is 432 / 216 = 2 columns of exactly 200; at 417 it rounds up to 3, each
  // about 128 wide. The lower bound of 1 keeps the `repeat()` in the grid template valid when the
  // width is 0 or negative.
  return Math.max(1, Math.ceil((width + 16) / (200 + 16)));
}

export function DanceClassifyPage(props: { load?: () => Promise<ClassifyData[]> }) {
  const context = useBuildContext();
  const [classifyList, setClassifyList] = useState<ClassifyData[]>([]);
  // Starts at 0, which gives a single column until the layout effect has measured the scroller.
  const [width, setWidth] = useState(0);
  // Shared by the elevation hook and the width measurement, so both look at the same scrolling
  // box.
  const scroller = useRef<HTMLDivElement>(null);
  const elevation = useScrollElevation(scroller);
  const load = props.load ?? (() => MusicApi.shared().danceClassify());
  // Keeps the loader of the first render. The default loader is a new arrow on every render, so
  // naming `load` as an effect dependency would fetch again after each state change; a `load` prop
  // changed later has no effect.
  const loadRef = useRef(load);

  useEffect(() => {
    // Cleared by the cleanup, so a list that arrives after unmounting is dropped. A failed load is
    // only logged and the grid stays empty.
    let alive = true;
    loadRef.current().then(
      (list) => {
        if (!alive) return;
        setClassifyList(list);
        console.log("classifyList :", list.length);
      },
      (error: unknown) => console.log(String(error)),
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    // The 32 is the grid's own padding, 16 on the left and 16 on the right. `clientWidth` includes
    // padding but leaves out a classic scrollbar, so the result is the width the columns really
    // share.
    const measure = () => setWidth(element.clientWidth - 32);
    // Measured once directly, because without `ResizeObserver` this is the only measurement the
    // page gets.
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <PageAppBar title="舞种分类" elevation={elevation.elevation} />
      <Box
        ref={scroller}
        onScroll={elevation.onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "auto" }}
      >
        <Box
          role="list"
          aria-label="舞种"
          sx={{
            p: "16px",
            minHeight: "calc(100% + 1px)",
            boxSizing: "border-box",
            display: "grid",
            gridTemplateColumns: `repeat(${classifyColumns(width)}, minmax(0, 1fr))`,
            gap: "16px",
            alignContent: "start",
          }}
        >
          {classifyList.map((entry, index) => (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions of the list
              key={index}
              role="listitem"
              aria-label={entry.name ?? entry.key ?? ""}
              onClick={() =>
                void PageRouter.navigateTo(context, "/music/danceSheet", {
                  queryParameters: { key: entry.key ?? "" },
                }).catch(reportHomeFailure)
              }
              sx={{ aspectRatio: "1", position: "relative", borderRadius: "8px", overflow: "hidden" }}
            >
              <Box sx={{ position: "absolute", inset: 0 }}>
                <CustomOctoImage url={entry.coverHref} />
              </Box>
              <Box
                sx={{
                  position: "absolute",
                  inset: 0,
                  bgcolor: "rgba(0, 0, 0, 0.2745)",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: "4px",
                  color: "#FFFFFF",
                }}
              >
                <Typography sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}>
                  {entry.key ?? ""}
                </Typography>
                <Typography sx={{ fontSize: 14 }}>{entry.name ?? ""}</Typography>
              </Box>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
