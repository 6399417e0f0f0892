// A wheel of numbers (two digits each) picked by scrolling: items snap to the middle line.
import { Box } from "@mui/material";
import { useEffect, useRef } from "react";

const ITEM = 36;

export function TimingWheel(props: {
  label: string;
  values: readonly number[];
  index: number;
  onChange: (index: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(props.index);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the wheel starts where it is told once
  useEffect(() => {
    if (box.current !== null) box.current.scrollTop = props.index * ITEM;
    return () => clearTimeout(timer.current);
  }, []);
  return (
    <Box
      ref={box}
      role="listbox"
      aria-label={props.label}
      onScroll={(event) => {
        const element = event.currentTarget;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          const index = Math.max(0, Math.min(props.values.length - 1, Math.round(element.scrollTop / ITEM)));
          if (index !== shown.current) {
            shown.current = index;
            props.onChange(index);
          }
        }, 80);
      }}
      sx={{
        height: ITEM * 3,
        width: 56,
        overflowY: "auto",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
        py: `${ITEM}px`,
        boxSizing: "border-box",
        borderTop: 1,
        borderBottom: 1,
        borderColor: "divider",
      }}
    >
      {props.values.map((value, index) => (
        <Box
          key={value}
          role="option"
          aria-selected={index === props.index}
          onClick={() => box.current?.scrollTo({ top: index * ITEM, behavior: "smooth" })}
          sx={{
            height: ITEM,
            lineHeight: `${ITEM}px`,
            textAlign: "center",
            scrollSnapAlign: "center",
            fontWeight: index === props.index ? "bold" : "normal",
            cursor: "pointer",
          }}
        >
          {String(value).padStart(2, "0")}
        </Box>
      ))}
    </Box>
  );
}
