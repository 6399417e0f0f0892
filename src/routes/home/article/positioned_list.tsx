import { Box } from "@mui/material";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { afterNextPaint } from "../../common/when_idle.ts";

/** Where the first item's bottom edge lies, in px from the list's top; null while it is out of sight. */
export interface ListPositions {
  firstBottom: number | null;
  height: number;
}

export interface PositionedListHandle {
  /** Scrolls so that item `index`'s top lies at `alignment` of the list's height from its top. */
  scrollTo(index: number, alignment: number, durationMs: number): void;
}

export interface PositionedListProps {
  count: number;
  itemBuilder: (index: number) => ReactNode;
  paddingTop: number;
  paddingBottom: number;
  onPositions?: (positions: ListPositions) => void;
  handle?: Ref<PositionedListHandle>;
  /** Height the browser assumes for a row it has not laid out yet. */
  estimatedRowHeight?: number;
  /** Rows built for the first screen; the rest follow once it is drawn. */
  firstRows?: number;
}

const ROWS_PER_FRAME = 100;

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * A scrolling column whose rows the browser lays out only near the screen, which reports where its first
 * row is and can bring any row to a given height.
 */
export function PositionedList(props: PositionedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const frame = useRef<number | null>(null);
  const animation = useRef<number | null>(null);
  const { onPositions, count } = props;
  // A long article shows its first screen at once and builds the rest after it, a slice per frame, so
  // that no frame waits for thousands of rows.
  const [built, setBuilt] = useState(() => Math.min(count, props.firstRows ?? 12));
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (built >= count) {
      pending.current?.();
      pending.current = null;
      return;
    }
    // After the frame that shows the first rows has been drawn.
    return afterNextPaint(() => setBuilt((rows) => Math.min(count, rows + ROWS_PER_FRAME)));
  }, [built, count]);

  const report = useCallback(() => {
    frame.current = null;
    const box = scroller.current;
    if (box === null || onPositions === undefined) return;
    const height = box.clientHeight;
    const first = rows.current[0];
    if (!first) {
      onPositions({ firstBottom: null, height });
      return;
    }
    const top = first.offsetTop - box.scrollTop;
    const bottom = top + first.offsetHeight;
    onPositions({ firstBottom: bottom > 0 && top < height ? bottom : null, height });
  }, [onPositions]);

  const onScroll = useCallback(() => {
    frame.current ??= requestAnimationFrame(report);
  }, [report]);

  useEffect(() => {
    report();
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, [report]);

  useImperativeHandle(
    props.handle,
    () => ({
      scrollTo(index, alignment, durationMs) {
        if (rows.current[index] === undefined || rows.current[index] === null) {
          // The row is not built yet: build every row, then scroll.
          pending.current = () => this.scrollTo(index, alignment, durationMs);
          setBuilt(count);
          return;
        }
        const box = scroller.current;
        const row = rows.current[index];
        if (box === null || !row) return;
        if (animation.current !== null) cancelAnimationFrame(animation.current);
        const targetOf = () => {
          const max = box.scrollHeight - box.clientHeight;
          return Math.max(0, Math.min(max, row.offsetTop - alignment * box.clientHeight));
        };
        const from = box.scrollTop;
        const started = performance.now();
        let settle = 0;
        const step = (now: number) => {
          const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
          // Rows laid out on the way change the target; it is read again on every frame.
          const target = targetOf();
          box.scrollTop = from + (target - from) * easeInOut(t);
          if (t < 1 || (Math.abs(box.scrollTop - targetOf()) > 1 && settle++ < 10)) {
            animation.current = requestAnimationFrame(step);
          } else {
            animation.current = null;
          }
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [count],
  );

  return (
    <Box
      ref={scroller}
      data-testid="article-list"
      onScroll={onScroll}
      sx={{
        position: "relative",
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        boxSizing: "border-box",
        pt: `${props.paddingTop}px`,
        pb: `${props.paddingBottom}px`,
      }}
    >
      {Array.from({ length: Math.min(built, count) }, (_, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the list
          key={index}
          data-item={index}
          ref={(element) => {
            rows.current[index] = element;
          }}
          style={{
            contentVisibility: index === 0 ? undefined : "auto",
            containIntrinsicSize: `auto ${props.estimatedRowHeight ?? 120}px`,
          }}
        >
          {props.itemBuilder(index)}
        </div>
      ))}
    </Box>
  );
}
