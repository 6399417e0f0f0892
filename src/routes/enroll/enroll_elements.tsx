// Pieces the entry pages and the picker share: a player's chip on his sex colour, a row of chips that fades
// out towards the buttons beside it, the sex text, the submit button with its progress circle, and the
// height of the system's bottom inset.
import { Box, Button, CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { device } from "../../platform/device.ts";
import type { PlayerData } from "../../shared/interface/player_data.ts";
import { sexLabel } from "../org/player_list_logic.ts";

/** The sex colour of a player: blue for 1, red for 2, none otherwise. */
export function sexColor(player: PlayerData): string | undefined {
  return sexLabel(player.sex).color ?? undefined;
}

/** "男", "女", or `unknown` when the sex is not given, in its colour. */
export function SexText(props: { player: PlayerData; unknown: string }) {
  const label = sexLabel(props.player.sex);
  return (
    <Box component="span" sx={{ color: label.color ?? "text.secondary", flexShrink: 0 }}>
      {label.color === null ? props.unknown : label.text}
    </Box>
  );
}

/** A chosen player's name in white, on one line, on his sex colour. */
export function PlayerChip(props: { player: PlayerData }) {
  return (
    <Box
      component="span"
      data-testid="player-chip"
      sx={{
        display: "inline-block",
        flexShrink: 0,
        px: "8px",
        py: "2px",
        borderRadius: "4px",
        color: "#FFFFFF",
        bgcolor: sexColor(props.player) ?? "grey.500",
        fontSize: 14,
        whiteSpace: "nowrap",
      }}
    >
      {props.player.name ?? ""}
    </Box>
  );
}

/** Chips in one horizontal row that fades out at its end. */
export function ChipStrip(props: { players: readonly PlayerData[] }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        gap: "6px",
        overflowX: "auto",
        scrollbarWidth: "none",
        maskImage: "linear-gradient(to right, #000 80%, transparent)",
      }}
    >
      {props.players.map((player) => (
        <PlayerChip key={String(player.id)} player={player} />
      ))}
    </Box>
  );
}

/** An elevated button that shows a 20-point progress circle instead of its text while `busy`. */
export function SubmitButton(props: {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
  fullWidth?: boolean;
}) {
  return (
    <Button
      variant="contained"
      color="secondary"
      fullWidth={props.fullWidth}
      disabled={props.busy}
      onClick={props.onClick}
      aria-busy={props.busy}
    >
      {props.busy ? <CircularProgress size={20} thickness={(2 / 20) * 44} color="inherit" /> : props.children}
    </Button>
  );
}

/** The system's bottom inset in points (the gesture bar), 0 where the platform gives none. */
export function bottomInset(): number {
  try {
    const metrics = device().systemUi.metrics();
    return metrics.insets.bottom / (metrics.devicePixelRatio || 1);
  } catch {
    return 0;
  }
}
