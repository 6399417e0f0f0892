// A list row that slides sideways to reveal an action at its start or end; the list's controller keeps at
// most one row open. A tap on an open row closes it.
import { Box, ButtonBase, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type SwipeController, SwipeMachine } from "../../shared/ui/swipe_actions.ts";
import { isDark } from "../../shared/util.tsx";

export interface SwipeAction {
  icon: ReactNode;
  caption: string;
  /** The ground colour in the light and the dark theme. */
  color: { light: string; dark: string };
  onTap: () => void;
  /** While true (its request runs) the action cannot be tapped. */
  disabled?: boolean;
}

export const SWIPE_ACTION_WIDTH = 80;
/** The red ground of the destructive actions. */
export const DELETE_COLOR = { light: "#F44336", dark: "#B71C1C" };

function ActionButton(props: { action: SwipeAction; side: "start" | "end"; onTap: () => void }) {
  const theme = useTheme();
  const { action } = props;
  return (
    <ButtonBase
      aria-label={action.caption}
      disabled={action.disabled === true}
      onClick={props.onTap}
      sx={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [props.side === "end" ? "right" : "left"]: 0,
        width: SWIPE_ACTION_WIDTH,
        flexDirection: "column",
        gap: "2px",
        color: "#FFFFFF",
        bgcolor: isDark(theme) ? action.color.dark : action.color.light,
        opacity: action.disabled === true ? 0.5 : 1,
        fontSize: 12,
      }}
    >
      {action.icon}
      {action.caption}
    </ButtonBase>
  );
}

export function SwipeActionRow(props: {
  controller: SwipeController;
  rowKey: string;
  startAction?: SwipeAction;
  endAction?: SwipeAction;
  children: ReactNode;
}) {
  const { controller, rowKey } = props;
  const [machine] = useState(
    () =>
      new SwipeMachine({
        start: props.startAction ? SWIPE_ACTION_WIDTH : 0,
        end: props.endAction ? SWIPE_ACTION_WIDTH : 0,
      }),
  );
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const open = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.open,
    () => controller.open,
  );
  const pressed = useRef(false);

  // Another row opened: this one closes.
  useEffect(() => {
    if (open !== rowKey && machine.offset !== 0) {
      machine.close();
      setSettling(true);
      setOffset(0);
    }
  }, [open, rowKey, machine]);

  const close = () => {
    machine.close();
    setSettling(true);
    setOffset(0);
    controller.close(rowKey);
  };
  const act = (action: SwipeAction) => {
    if (action.disabled === true) return;
    close();
    action.onTap();
  };

  return (
    <Box sx={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}>
      {props.endAction && offset < 0 && (
        <ActionButton action={props.endAction} side="end" onTap={() => act(props.endAction!)} />
      )}
      {props.startAction && offset > 0 && (
        <ActionButton action={props.startAction} side="start" onTap={() => act(props.startAction!)} />
      )}
      <Box
        data-swipe-offset={offset}
        onPointerDown={(event) => {
          pressed.current = true;
          setSettling(false);
          machine.begin(event.clientX, event.timeStamp);
        }}
        onPointerMove={(event) => {
          if (!pressed.current) return;
          machine.move(event.clientX, event.timeStamp);
          if (machine.moved) {
            (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
            setOffset(machine.offset);
          }
        }}
        onPointerUp={() => {
          if (!pressed.current) return;
          pressed.current = false;
          const side = machine.end();
          setSettling(true);
          setOffset(machine.offset);
          if (side === null) controller.close(rowKey);
          else controller.openRow(rowKey);
        }}
        onPointerCancel={() => {
          pressed.current = false;
          close();
        }}
        onClickCapture={(event) => {
          // The release of a drag, or a tap on an open row, is no tap on the row.
          if (machine.moved || open === rowKey) {
            event.stopPropagation();
            event.preventDefault();
            if (!machine.moved) close();
          }
        }}
        sx={{
          position: "relative",
          bgcolor: "background.paper",
          transform: `translateX(${offset}px)`,
          transition: settling ? "transform 200ms ease-out" : "none",
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
