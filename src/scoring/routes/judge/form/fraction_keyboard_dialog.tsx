// The modal keypad on which a judge types one number field: the field's title and value, its range prompt,
// backspace and a twelve-key pad. It completes with the scaled integer, or nothing when dismissed.
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import { Box, ButtonBase, Dialog, Typography } from "@mui/material";
import { useState } from "react";
import { AutoSizeText } from "../../../../routes/common/auto_size_text.tsx";
import { SnackBarHelper } from "../../../../shared/snack_bar_helper.tsx";
import { rootOverlay } from "../../../../shared/ui/overlay_store.ts";
import { type FractionKeypadOptions, FractionKeypadState, KEYPAD_KEYS } from "./fraction_keypad_state.ts";

export const OUT_OF_RANGE_TEXT = "请输入正确范围";
const GREY = "#BDBDBD";
const DARK_GREY = "#757575";
const GREEN = "#4CAF50";
const RED = "#F44336";
const RED_ACCENT = "#FF5252";

export interface FractionKeyboardOptions extends FractionKeypadOptions {
  title?: string | null;
  inputRangePrompt?: string | null;
}

/** The keypad's width: half the screen (0.3 of it in landscape), never under 280. */
export function keypadWidth(width: number, height: number): number {
  return Math.max(280, width > height ? 0.3 * width : 0.5 * width);
}

function Keypad(props: { options: FractionKeyboardOptions; onDone: (value?: number) => void }) {
  const { options } = props;
  const [state] = useState(() => new FractionKeypadState(options));
  const [, setVersion] = useState(0);
  const width = keypadWidth(window.innerWidth, window.innerHeight);
  const key = (width - 4) / 3;
  const change = (run: () => void) => {
    run();
    setVersion((v) => v + 1);
  };
  const valueColor = !state.typed ? "#9E9E9E" : state.outOfRange ? RED : GREEN;
  const confirm = () => {
    const value = state.confirm();
    if (value === undefined) SnackBarHelper.info(OUT_OF_RANGE_TEXT);
    else props.onDone(value);
  };
  const button = (label: string, onTap: () => void, green = false) => (
    <ButtonBase
      key={label}
      aria-label={label}
      onClick={onTap}
      sx={{
        width: key,
        height: key * 0.8,
        bgcolor: green ? GREEN : GREY,
        color: green ? "#FFFFFF" : "rgba(0, 0, 0, 0.87)",
        fontSize: 26,
        "& .MuiTouchRipple-child": { bgcolor: "secondary.main" },
      }}
    >
      {label}
    </ButtonBase>
  );
  const keys = [
    ...KEYPAD_KEYS.map((label) => button(label, () => change(() => state.input(label)))),
    button("确定", confirm, true),
  ];
  return (
    <Box sx={{ width, bgcolor: GREY, overflowY: "auto", maxHeight: "100%" }} data-keypad>
      <Box
        sx={{
          m: 2,
          bgcolor: "#FFFFFF",
          borderRadius: "12px",
          height: 100,
          p: 1.5,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Typography sx={{ color: "rgba(0, 0, 0, 0.87)" }}>{options.title ?? ""}</Typography>
        <Box sx={{ flex: 1 }} />
        <Typography data-keypad-value sx={{ textAlign: "end", fontSize: 28, color: valueColor }}>
          {state.fraction}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2, mb: 1 }}>
        <Box
          data-keypad-prompt
          data-out-of-range={state.outOfRange}
          sx={{
            width: (width * 2) / 3,
            borderRadius: "12px",
            px: 1,
            py: 0.5,
            boxSizing: "border-box",
            bgcolor: state.outOfRange ? RED_ACCENT : GREY,
            color: state.outOfRange ? "#FFFFFF" : "rgba(0, 0, 0, 0.87)",
          }}
        >
          <AutoSizeText text={options.inputRangePrompt ?? ""} maxFontSize={13} minFontSize={9} />
        </Box>
        <ButtonBase
          aria-label="backspace"
          onClick={() => change(() => state.backspace())}
          sx={{ width: 50, height: 50, borderRadius: "50%", bgcolor: GREY }}
        >
          <BackspaceOutlined />
        </ButtonBase>
      </Box>
      <Box
        sx={{
          bgcolor: DARK_GREY,
          pt: "2px",
          display: "grid",
          gridTemplateColumns: `repeat(3, ${key}px)`,
          justifyContent: "space-between",
          rowGap: "2px",
        }}
      >
        {keys}
      </Box>
    </Box>
  );
}

export const FractionKeyboardDialog = {
  /** Completes with the confirmed scaled integer, or with nothing when the dialog is left. */
  open(options: FractionKeyboardOptions): Promise<number | undefined> {
    const handle = rootOverlay.open<number>(
      (h) => (
        <Dialog
          open
          onClose={() => h.close()}
          slotProps={{
            paper: {
              sx: { borderRadius: "12px", m: 1, maxWidth: "none", bgcolor: GREY, overflow: "hidden" },
            },
          }}
        >
          <Keypad options={options} onDone={(value) => h.close(value)} />
        </Dialog>
      ),
      "/fractionKeyboard",
    );
    return handle.result;
  },
};
