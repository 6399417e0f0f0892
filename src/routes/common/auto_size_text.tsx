import { Box, type SxProps, type Theme } from "@mui/material";
import { useLayoutEffect, useRef } from "react";

export interface AutoSizeTextProps {
  text: string;
  /** Largest and smallest font sizes, in points (CSS pixels); the text takes the largest that fits. */
  maxFontSize?: number;
  minFontSize?: number;
  /** Lines the text may wrap to; one unless given. */
  maxLines?: number;
  sx?: SxProps<Theme>;
}

/** Whether a font size makes the element's text overflow its box. */
function overflows(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 0.5 || element.scrollWidth > element.clientWidth + 0.5;
}

/**
 * Text that shrinks in whole points from `maxFontSize` to `minFontSize` until it fits its box (the box's
 * own size is the parent's to give); at the smallest size a text that still does not fit ends in an ellipsis.
 */
export function AutoSizeText(props: AutoSizeTextProps) {
  const { text, maxFontSize = 15, minFontSize = 12, maxLines = 1 } = props;
  const box = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text must be fitted again
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const shrinkToFit = () => {
      let size = maxFontSize;
      element.style.fontSize = `${size}px`;
      while (size > minFontSize && overflows(element)) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
      element.dataset.fontSize = String(size);
    };
    shrinkToFit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxFontSize, minFontSize]);

  return (
    <Box
      ref={box}
      title={text}
      sx={{
        width: "100%",
        height: "100%",
        overflow: "hidden",
        textOverflow: "ellipsis",
        fontSize: maxFontSize,
        lineHeight: 1.2,
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: maxLines,
        wordBreak: "break-all",
        ...props.sx,
      }}
    >
      {text}
    </Box>
  );
}
