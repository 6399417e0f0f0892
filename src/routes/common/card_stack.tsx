// A stack of cards: the current card lies on top, the next ones peek out below it, and a swipe sideways
// throws the top card away to show the next (after the last, the first comes back). Dots below tell
// where the user is.
import { Box } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";

/** How far a card must be dragged, as a share of its width, to be thrown away. */
export const SWIPE_SHARE = 0.25;
const PEEK = 12;
const SHOWN_BEHIND = 2;

export interface CardStackDots {
  current: string;
  other: string;
}

export interface CardStackProps {
  count: number;
  cardSize: number;
  height: number;
  itemBuilder: (index: number) => ReactNode;
  dots: CardStackDots;
  /** The shown card's index, for a controlled stack. */
  index?: number;
  onIndexChange?: (index: number) => void;
  label?: string;
}

/** The card shown after a drag of `dx` px ends: the next one when the drag went far enough. */
export function cardAfterSwipe(index: number, count: number, dx: number, width: number): number {
  if (count <= 1 || Math.abs(dx) < width * SWIPE_SHARE) return index;
  return (index + 1) % count;
}

export function CardStack(props: CardStackProps) {
  const { count, cardSize, height, itemBuilder, dots } = props;
  const [own, setOwn] = useState(0);
  const index = Math.min(props.index ?? own, Math.max(0, count - 1));
  const [drag, setDrag] = useState(0);
  const start = useRef<{ x: number; id: number } | null>(null);
  const moved = useRef(false);
  const show = (next: number) => {
    setOwn(next);
    props.onIndexChange?.(next);
  };
  const order = Array.from(
    { length: Math.min(count, SHOWN_BEHIND + 1) },
    (_, depth) => (index + depth) % count,
  );
  return (
    <Box aria-label={props.label} sx={{ position: "relative", width: "100%", height }}>
      {order
        .map((card, depth) => {
          const top = depth === 0;
          const scale = 1 - depth * 0.05;
          return (
            <Box
              key={card}
              data-card-index={card}
              data-top={top ? "true" : undefined}
              // Drags start on the top card only; a drag that moved is no tap.
              onPointerDown={
                top
                  ? (event) => {
                      start.current = { x: event.clientX, id: event.pointerId };
                      moved.current = false;
                    }
                  : undefined
              }
              onPointerMove={
                top
                  ? (event) => {
                      if (start.current?.id !== event.pointerId) return;
                      const dx = event.clientX - start.current.x;
                      if (Math.abs(dx) > 6) moved.current = true;
                      setDrag(dx);
                    }
                  : undefined
              }
              onPointerUp={
                top
                  ? () => {
                      if (start.current === null) return;
                      start.current = null;
                      const next = cardAfterSwipe(index, count, drag, cardSize);
                      setDrag(0);
                      if (next !== index) show(next);
                    }
                  : undefined
              }
              onPointerCancel={() => {
                start.current = null;
                setDrag(0);
              }}
              onClickCapture={(event) => {
                if (moved.current) {
                  event.stopPropagation();
                  moved.current = false;
                }
              }}
              sx={{
                position: "absolute",
                left: "50%",
                top: 0,
                width: cardSize,
                height: cardSize,
                marginLeft: `${-cardSize / 2}px`,
                zIndex: SHOWN_BEHIND + 1 - depth,
                transform: `translate(${top ? drag : 0}px, ${depth * PEEK}px) scale(${scale}) rotate(${top ? drag / 40 : 0}deg)`,
                transformOrigin: "bottom center",
                transition: top && drag !== 0 ? "none" : "transform 200ms ease-out",
                touchAction: "pan-y",
                pointerEvents: top ? "auto" : "none",
              }}
            >
              {itemBuilder(card)}
            </Box>
          );
        })
        .reverse()}
      {count > 0 && (
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 10,
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
          }}
        >
          {Array.from({ length: count }, (_, dot) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a dot stands for its position.
              key={dot}
              data-dot={dot === index ? "current" : "other"}
              sx={{
                width: dot === index ? 6 : 4,
                height: dot === index ? 6 : 4,
                m: "4px",
                borderRadius: "50%",
                bgcolor: dot === index ? dots.current : dots.other,
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
