import { Box, keyframes } from "@mui/material";
import type { ReactNode } from "react";

export const ENTRANCE_MS = 375;
/** Each step of the stagger waits a sixth of the entrance. */
const STEP_MS = ENTRANCE_MS / 6;

const fadeAndScale = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: scale(1); }
`;

/** The delay of the item at `position`: grid items are staggered by row and column, list items by place. */
export function staggerDelay(position: number, columns = 1): number {
  const count = Math.max(1, columns);
  const row = Math.floor(position / count);
  const column = position % count;
  return (row + column) * STEP_MS;
}

/**
 * Fades an item in while it grows from 0.8 of its size, both eased, over 375 ms, staggered by its place.
 * The entrance plays when the element mounts: a parent that keys its items by a load time plays it again.
 */
export function StaggeredEntrance(props: { position: number; columns?: number; children: ReactNode }) {
  const delay = staggerDelay(props.position, props.columns);
  return (
    <Box
      sx={{
        height: "100%",
        animation: `${fadeAndScale} ${ENTRANCE_MS}ms ease ${delay}ms both`,
      }}
    >
      {props.children}
    </Box>
  );
}
