import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import { Box, ButtonBase, Dialog, DialogTitle, Typography, useMediaQuery } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { CustomOctoImage } from "../../../routes/common/images.tsx";
import { ShakeAnimatedWidget } from "../../../routes/common/shake_animated_widget.tsx";
import { Rotation } from "../../../routes/common/shake_animation.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { ANIMATION_MS, type DialogTimers, PasswordDialogState } from "./password_dialog_state.ts";

export const USER_AVATAR_ASSET = "assets/images/user-rect-avatar.png";

export interface PasswordDialogOptions<T> {
  avatar?: string | null;
  name?: string | null;
  hint: string;
  /** Takes the four digits; its success closes the dialog with the result, its failure is a refusal. */
  onSubmit: (digits: string) => Promise<T>;
  timers?: DialogTimers;
}

const KEYS: readonly (readonly [string, string])[] = [
  ["1", ""],
  ["2", "ABC"],
  ["3", "DEF"],
  ["4", "GHI"],
  ["5", "JKL"],
  ["6", "MNO"],
  ["7", "PQRS"],
  ["8", "TUV"],
  ["9", "WXYZ"],
];

const SHAKE = Rotation.deg({ z: 2 });
const FADE = `opacity ${ANIMATION_MS}ms`;

function Key(props: { label: string; onTap?: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
      sx={{
        width: 80,
        height: 80,
        borderRadius: "50%",
        bgcolor: "transparent",
        color: "text.primary",
        "& .MuiTouchRipple-child": { bgcolor: "secondary.main" },
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

function buttonText(digit: string, letters: string) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", lineHeight: 1 }}>
      <Box sx={{ fontSize: 12, height: 12 }} />
      <Box sx={{ fontSize: 24, lineHeight: 1.2 }}>{digit}</Box>
      {/* Read as "2 ABC", as the key's name says; the flex column draws no space. */}{" "}
      <Box sx={{ fontSize: 12, color: "grey.500", height: 14 }}>{letters}</Box>
    </Box>
  );
}

function PasswordDialogView<T>(props: {
  state: PasswordDialogState<T>;
  options: PasswordDialogOptions<T>;
  onDismiss: () => void;
}) {
  const { state, options } = props;
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const landscape = useMediaQuery("(orientation: landscape)");
  const showAvatar = options.avatar !== undefined && options.avatar !== null && !landscape;
  const error = state.errorText !== null;
  return (
    <Dialog
      open
      onClose={props.onDismiss}
      // Named by its title, the account's name; a pad without one reads as the password pad.
      aria-label={options.name ? undefined : "密码"}
      slotProps={{
        paper: {
          sx: { mx: "16px", my: "24px", overflow: "visible", bgcolor: "transparent", boxShadow: "none" },
        },
      }}
    >
      <ShakeAnimatedWidget rotation={SHAKE} duration={ANIMATION_MS} shaking={state.shaking}>
        <Box
          sx={{
            bgcolor: "background.paper",
            borderRadius: 1,
            boxShadow: 24,
            maxHeight: "calc(100dvh - 48px)",
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            px: 2,
            pb: 2,
          }}
        >
          <Box sx={{ height: 8, flex: "none" }} />
          {showAvatar && (
            <Box sx={{ width: 90, height: 90, borderRadius: "50%", overflow: "hidden", flex: "none" }}>
              <CustomOctoImage
                url={options.avatar}
                fit="cover"
                width={90}
                height={90}
                errorAsset={USER_AVATAR_ASSET}
              />
            </Box>
          )}
          <DialogTitle variant="body1" sx={{ fontSize: 16, mt: 1, p: 0 }}>
            {options.name ?? ""}
          </DialogTitle>
          <Box sx={{ width: 200, position: "relative", height: 24, my: 1 }}>
            <Typography
              aria-hidden={error}
              sx={{
                position: "absolute",
                inset: 0,
                textAlign: "center",
                opacity: error ? 0 : 0.7,
                transition: FADE,
              }}
            >
              {options.hint}
            </Typography>
            <Typography
              role="alert"
              sx={{
                position: "absolute",
                inset: 0,
                textAlign: "center",
                color: "#F44336",
                opacity: error ? 0.7 : 0,
                transition: FADE,
              }}
            >
              {state.errorText ?? ""}
            </Typography>
          </Box>
          <Box data-testid="pin-dots" data-filled={state.digits.length} sx={{ display: "flex", mb: 1 }}>
            {Array.from({ length: state.length }, (_, index) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
                key={index}
                data-on={index < state.digits.length || undefined}
                sx={{
                  width: 8,
                  height: 8,
                  m: "4px",
                  borderRadius: "50%",
                  bgcolor: index < state.digits.length ? "secondary.main" : "grey.500",
                  transition: `background-color ${ANIMATION_MS}ms`,
                }}
              />
            ))}
          </Box>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 80px)" }}>
            {KEYS.map(([digit, letters]) => (
              <Key
                key={digit}
                label={letters === "" ? digit : `${digit} ${letters}`}
                onTap={() => state.input(digit)}
              >
                {buttonText(digit, letters)}
              </Key>
            ))}
            {/* The pad's empty corner is a place, not a key. */}
            <Box aria-hidden sx={{ width: 80, height: 80 }} />
            <Key label="0" onTap={() => state.input("0")}>
              {buttonText("0", "")}
            </Key>
            <Key label="删除" disabled={!state.canBackspace} onTap={() => state.backspace()}>
              <BackspaceOutlined sx={{ opacity: state.canBackspace ? 0.8 : 0.3, transition: FADE }} />
            </Key>
          </Box>
        </Box>
      </ShakeAnimatedWidget>
    </Dialog>
  );
}

/** The four-digit PIN dialog on a telephone keypad; only `onSubmit` judges the digits. */
export const PasswordDialog = {
  /** Completes with `onSubmit`'s result after a success, or with nothing when the user dismissed the dialog. */
  open<T>(options: PasswordDialogOptions<T>): Promise<T | undefined> {
    let close: (result?: T) => void = () => undefined;
    const state = new PasswordDialogState<T>({
      onSubmit: options.onSubmit,
      close: (result) => close(result),
      timers: options.timers,
      log: (line) => console.log(line),
    });
    const handle = rootOverlay.open<T>(
      (h) => <PasswordDialogView state={state} options={options} onDismiss={() => h.close()} />,
      "/passwordDialog",
    );
    close = (result) => handle.close(result);
    // However the layer goes (a tap outside, the back button), the digits go and a late result is dropped.
    void handle.result.then(() => state.dismiss());
    return handle.result;
  },
};
