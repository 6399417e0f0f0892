import { Box, ButtonBase, Paper } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { VerticalTabsSelection } from "../../shared/ui/small_elements_math.ts";

export interface VerticalTab {
  child?: ReactNode;
  text?: string;
}

export interface VerticalTabsProps {
  tabs: VerticalTab[];
  contents: ReactNode[];
  tabsWidth: number;
  backgroundColor: string;
  onSelect?: (index: number) => void;
}

/** A column of tabs beside vertically paged content, kept in step both ways. */
export function VerticalTabs(props: VerticalTabsProps) {
  const onSelect = useRef(props.onSelect);
  onSelect.current = props.onSelect;
  const [, rebuild] = useState(0);
  const [selection] = useState(
    () =>
      new VerticalTabsSelection((i) => {
        onSelect.current?.(i);
        rebuild((v) => v + 1);
      }),
  );
  const pager = useRef<HTMLDivElement>(null);
  const [springs, setSprings] = useState(0);

  useEffect(() => {
    selection.start();
    pager.current?.scrollTo?.({ top: 0 });
  }, [selection]);

  const select = () => setSprings((v) => v + 1);

  return (
    <Box sx={{ display: "flex", height: "100%", direction: "ltr", bgcolor: "background.default" }}>
      <Paper
        square
        elevation={4}
        sx={{ width: props.tabsWidth, overflowY: "auto", boxShadow: "0 2px 4px rgba(0,0,0,0.54)" }}
      >
        {props.tabs.map((tab, i) => {
          const selected = i === selection.selected;
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position in the column
              key={i}
              role="tab"
              aria-selected={selected}
              onClick={() => {
                selection.tap(i);
                select();
                const element = pager.current;
                element?.scrollTo?.({ top: i * element.clientHeight, behavior: "smooth" });
              }}
              sx={{
                position: "relative",
                display: "flex",
                width: "100%",
                justifyContent: "flex-start",
                p: "5px",
                bgcolor: selected ? "rgba(0, 255, 0, 0.067)" : props.backgroundColor,
              }}
            >
              {tab.child ??
                (tab.text !== undefined && (
                  <Box sx={{ p: "10px" }}>
                    <Box
                      sx={{
                        width: props.tabsWidth - 50,
                        textAlign: "left",
                        overflowWrap: "anywhere",
                        color: selected ? "#000000" : "rgba(0, 0, 0, 0.38)",
                      }}
                    >
                      {tab.text}
                    </Box>
                  </Box>
                ))}
              <Box
                key={selected ? `on-${springs}` : "off"}
                sx={{
                  position: "absolute",
                  left: 0,
                  top: 2,
                  bottom: 2,
                  width: 4,
                  bgcolor: "#4CAF50",
                  transformOrigin: "center",
                  transform: selected ? "scaleY(1)" : "scaleY(0)",
                  animation: selected ? "vtabs-spring 400ms cubic-bezier(0.34, 1.56, 0.64, 1)" : undefined,
                  "@keyframes vtabs-spring": {
                    from: { transform: "scaleY(0)" },
                    to: { transform: "scaleY(1)" },
                  },
                }}
              />
            </ButtonBase>
          );
        })}
      </Paper>
      <Box
        ref={pager}
        onScroll={(e) => {
          const element = e.currentTarget;
          if (element.clientHeight <= 0) return;
          const page = Math.round(element.scrollTop / element.clientHeight);
          if (page !== selection.selected || selection.changedByTap !== null) {
            const before = selection.selected;
            selection.pageReported(page);
            if (selection.selected !== before) select();
          }
        }}
        sx={{ flex: 1, overflowY: "auto", scrollSnapType: "y mandatory" }}
      >
        {props.contents.map((content, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position in the pager
          <Box key={i} sx={{ height: "100%", scrollSnapAlign: "start", overflow: "auto" }}>
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
