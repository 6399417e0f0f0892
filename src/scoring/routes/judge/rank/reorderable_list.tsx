// A vertical list whose entries the user reorders by dragging one of them (no long press) or from the
// keyboard. It reports a finished move as (old index, insertion point) and never reorders itself: its owner
// changes its data and renders the entries in their new order.
import { Box, Paper } from "@mui/material";
import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import {
  ENTRY_SPACING,
  GAP_ANIMATION_MS,
  type KeyboardMove,
  keyboardMoves,
  MOVE_KEYS,
  ReorderMachine,
} from "./reorder_machine.ts";

/** Movement after which a press on an entry becomes a drag. */
const DRAG_SLOP = 6;
const END_SPACER_HEIGHT = 100;

export interface ReorderableEntry {
  key: string;
  node: ReactNode;
  /** What the live region says of the entry. */
  label: string;
}

export interface ReorderableListProps {
  entries: readonly ReorderableEntry[];
  onReorder: (from: number, to: number) => void;
  padding?: number;
  /** The texts of the four keyboard moves and of a finished one ("{entry}", "{position}" filled in). */
  moveTexts: Record<KeyboardMove, string> & { moved: (label: string, position: number) => string };
}

interface Press {
  index: number;
  pointerId: number;
  x: number;
  y: number;
  grab: number;
  height: number;
}

export function LightlyReorderableListView(props: ReorderableListProps) {
  const { entries, padding = 0 } = props;
  const onReorder = useRef(props.onReorder);
  onReorder.current = props.onReorder;
  const [, setVersion] = useState(0);
  const [machine] = useState(
    () =>
      new ReorderMachine(
        (from, to) => onReorder.current(from, to),
        () => setVersion((v) => v + 1),
      ),
  );
  useEffect(() => () => machine.dispose(), [machine]);
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const dragged = useRef(false);
  const [floatTop, setFloatTop] = useState<number | null>(null);
  const [announcement, setAnnouncement] = useState("");
  const count = entries.length;

  const targetAt = (x: number, y: number): number | undefined => {
    for (const element of document.elementsFromPoint(x, y)) {
      const target = (element as HTMLElement).closest?.("[data-drop-index]");
      if (target instanceof HTMLElement && box.current?.contains(target)) {
        return Number(target.dataset.dropIndex);
      }
    }
    return undefined;
  };

  const onPointerDown = (index: number) => (event: PointerEvent<HTMLDivElement>) => {
    if (machine.dragging || (event.pointerType === "mouse" && event.button !== 0)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    press.current = {
      index,
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      grab: event.clientY - rect.top,
      height: rect.height,
    };
    dragged.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const down = press.current;
    if (down === null || down.pointerId !== event.pointerId) return;
    const top = box.current?.getBoundingClientRect().top ?? 0;
    if (!machine.dragging) {
      const dy = event.clientY - down.y;
      const dx = event.clientX - down.x;
      if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) < Math.abs(dx)) return;
      // The list holds the pointer: the dragged entry itself is drawn as nothing while it moves.
      box.current?.setPointerCapture?.(event.pointerId);
      dragged.current = true;
      machine.start(down.index, down.height);
    }
    setFloatTop(event.clientY - top - down.grab);
    const target = targetAt(event.clientX, event.clientY);
    if (target !== undefined) machine.over(target);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = null;
    setFloatTop(null);
    machine.end();
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLDivElement>) => {
    const move = MOVE_KEYS[event.key];
    if (move === undefined) return;
    const chosen = keyboardMoves(index, count).find((candidate) => candidate.move === move);
    if (chosen === undefined) return;
    event.preventDefault();
    const final = index < chosen.to ? chosen.to - 1 : chosen.to;
    setAnnouncement(props.moveTexts.moved(entries[index].label, final + 1));
    machine.reorder(index, chosen.to);
  };

  const gap = (position: number) => (
    <Box
      aria-hidden
      sx={{
        height: machine.dragging && machine.current === position ? machine.dropExtent : 0,
        transition: `height ${GAP_ANIMATION_MS}ms`,
      }}
    />
  );

  const draggedEntry = machine.dragging ? entries[machine.dragStart] : undefined;
  return (
    <Box
      ref={box}
      sx={{ position: "relative", p: `${padding}px` }}
      role="list"
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {entries.map((entry, index) => {
        const isDragged = machine.dragging && machine.dragStart === index;
        const moves = keyboardMoves(index, count);
        return (
          <Box key={entry.key} data-drop-index={index} role="listitem">
            {gap(index)}
            <Box
              tabIndex={0}
              aria-label={entry.label}
              aria-description={moves.map((move) => props.moveTexts[move.move]).join("; ")}
              onPointerDownCapture={() => {
                // A new press, even on a button inside the entry that starts no drag, is a tap again.
                dragged.current = false;
              }}
              onPointerDown={onPointerDown(index)}
              onKeyDown={onKeyDown(index)}
              onClickCapture={(event) => {
                // The click that ends a drag is not a tap on the entry.
                if (dragged.current) {
                  event.stopPropagation();
                  dragged.current = false;
                }
              }}
              sx={{
                display: isDragged ? "none" : "block",
                py: `${ENTRY_SPACING}px`,
                touchAction: "none",
                userSelect: "none",
                outline: "none",
                "&:focus-visible > *": { outline: "2px solid", outlineOffset: 1 },
              }}
            >
              {entry.node}
            </Box>
          </Box>
        );
      })}
      <Box data-drop-index={count}>
        {gap(count)}
        <Box sx={{ height: END_SPACER_HEIGHT }} />
      </Box>
      {draggedEntry !== undefined && floatTop !== null && (
        <Paper
          elevation={6}
          data-floating
          sx={{
            position: "absolute",
            left: padding,
            right: padding,
            top: floatTop,
            borderRadius: "5px",
            pointerEvents: "none",
            zIndex: 2,
          }}
        >
          {draggedEntry.node}
        </Paper>
      )}
      <Box
        aria-live="polite"
        sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clipPath: "inset(50%)" }}
      >
        {announcement}
      </Box>
    </Box>
  );
}
