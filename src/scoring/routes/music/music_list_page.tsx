// The tracks of one music class as square tiles, in sections by dance key, with a tab per section.
import { Box, ButtonBase, Tab, Tabs, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { StaggeredEntrance } from "../../../routes/common/staggered_entrance.tsx";
import { useScreenSize } from "../../../routes/common/use_screen_size.ts";
import { SeededRandom } from "../../../shared/service/seeded_random.ts";
import type { MusicDetail } from "../../shared/interface/music.ts";
import {
  highlightedSection,
  type MusicKeyPack,
  musicGrid,
  musicSections,
  sectionHeight,
  sectionLabel,
  sectionOffsets,
  TILE_GAP,
} from "./music_panels.ts";

/** The cover of a track: one of the 19 pictures, always the same for the same id. */
export function musicCoverAsset(id: number | bigint): string {
  return `/assets/images/${SeededRandom.randomOneInt(BigInt(id))}.jpg`;
}

export interface MusicListPageProps {
  musicList: readonly MusicDetail[] | null | undefined;
  currentId: number;
  onTap: (track: MusicDetail) => void;
}

/** Callers key the panel by the class it shows: its sections are made once, when it is created. */
export function MusicListPage(props: MusicListPageProps) {
  const theme = useTheme();
  const [sections] = useState<MusicKeyPack[]>(() => musicSections(props.musicList));
  const { width } = useScreenSize();
  const { columns, side } = musicGrid(width);
  const offsets = useMemo(() => sectionOffsets(sections, columns, side), [sections, columns, side]);
  const [tab, setTab] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const onScroll = () => {
      const index = highlightedSection(sections, columns, side, element.scrollTop);
      setTab((current) => (current === index ? current : index));
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [sections, columns, side]);

  const labelColour = theme.palette.mode === "dark" ? "#FFFFFF" : "#000000";
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ height: 52, p: "12px", boxSizing: "border-box", flexShrink: 0 }}>
        {sections.length > 0 && (
          <Tabs
            data-key="TabBar"
            value={Math.min(tab, sections.length - 1)}
            variant="scrollable"
            scrollButtons={false}
            onChange={(_event, index: number) => {
              setTab(index);
              if (scroller.current) scroller.current.scrollTop = offsets[index] ?? 0;
            }}
            slotProps={{ indicator: { style: { display: "none" } } }}
            sx={{ minHeight: 28, height: 28 }}
          >
            {sections.map((section, index) => (
              <Tab
                key={section.key}
                label={sectionLabel(section.key)}
                disableRipple
                sx={{
                  minHeight: 28,
                  minWidth: 40,
                  py: 0,
                  px: 1.5,
                  textTransform: "none",
                  borderRadius: "16px",
                  color: labelColour,
                  "&.Mui-selected": { color: "#FFFFFF", bgcolor: "#F44336" },
                  ...(index === tab ? {} : {}),
                }}
              />
            ))}
          </Tabs>
        )}
      </Box>
      <Box ref={scroller} data-testid="music-grid" sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
        {sections.map((section) => (
          <Box
            key={section.key}
            data-section={section.key}
            sx={{
              // Padding, not margins: margins of neighbouring sections collapse, and every section would then
              // start above the offset the tabs jump to.
              p: `${TILE_GAP}px`,
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, ${side}px)`,
              gridAutoRows: `${side}px`,
              gap: `${TILE_GAP}px`,
              // Tiles far off screen are not drawn until the grid scrolls near them; until then the section
              // takes the height the offsets count for it.
              contentVisibility: "auto",
              containIntrinsicSize: `auto ${sectionHeight(section.list.length, columns, side) - 2 * TILE_GAP}px`,
            }}
          >
            {section.list.map((track, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a catalogue may list a track twice; places are fixed.
              <StaggeredEntrance key={`${index}-${track.id}`} position={index} columns={columns}>
                <MusicTile track={track} current={Number(track.id) === props.currentId} onTap={props.onTap} />
              </StaggeredEntrance>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const MusicTile = memo(function MusicTile(props: {
  track: MusicDetail;
  current: boolean;
  onTap: (track: MusicDetail) => void;
}) {
  const { track } = props;
  const key = track.key ?? "";
  return (
    <Box
      data-track={String(track.id)}
      data-current={props.current ? "true" : undefined}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        backgroundImage: `url(${musicCoverAsset(track.id)})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        overflow: "hidden",
      }}
    >
      <ButtonBase
        onClick={() => props.onTap(track)}
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "rgba(0, 0, 0, 0.54)",
          alignItems: "flex-start",
          justifyContent: "flex-start",
          p: 1,
          textAlign: "left",
        }}
      >
        <Typography
          component="span"
          data-tile-title=""
          sx={{
            color: "#FFFFFF",
            lineHeight: 1.2,
            // Titles break between words only; a word wider than the tile, or lines beyond its height, end
            // in an ellipsis.
            wordBreak: "normal",
            overflowWrap: "normal",
            maxWidth: "100%",
            maxHeight: "100%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 4,
          }}
        >
          <Box component="span" sx={{ fontSize: 22, fontWeight: 400 }}>
            {key}
          </Box>
          {key === "" ? "" : " "}
          <Box component="span" sx={{ fontSize: 10, letterSpacing: 1.5, textTransform: "uppercase" }}>
            {track.name ?? ""}
          </Box>
        </Typography>
      </ButtonBase>
      {props.current && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            border: "3px solid rgba(255, 87, 34, 0.8)",
            pointerEvents: "none",
          }}
        />
      )}
    </Box>
  );
});
