// The scoring app's own look: one pair of theme data for the app frame and the styles of the team-number
// buttons and the placing list. The four variants are distinct classes: consoles test which one they got.
import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { FOCUS_RING_STYLES } from "../shared/ui/focus_ring.ts";

const TEAL_500 = "#009688";
const TEAL_ACCENT = { 100: "#A7FFEB", 200: "#64FFDA", 400: "#1DE9B6", 700: "#00BFA5" };
const GREY_500 = "#9E9E9E";
/** Screens at least this wide get the tablet variants. */
export const TABLET_MIN_WIDTH = 500;

const typography = { button: { fontSize: 20, textTransform: "none" as const } };

/** The scoring frame's light theme: teal, app bar with light status-bar icons. */
export const scoringLightTheme: Theme = createTheme({
  palette: { mode: "light", primary: { main: TEAL_500 }, secondary: { main: TEAL_500 } },
  typography,
  components: {
    MuiCssBaseline: { styleOverrides: FOCUS_RING_STYLES },
    MuiAppBar: { defaultProps: { color: "primary" } },
  },
});

/** The scoring frame's dark theme: the teal accent swatch. */
export const scoringDarkTheme: Theme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: TEAL_ACCENT[200], light: TEAL_ACCENT[100], dark: TEAL_ACCENT[700] },
    secondary: { main: TEAL_ACCENT[200], light: TEAL_ACCENT[100], dark: TEAL_ACCENT[400] },
  },
  typography,
  components: {
    MuiCssBaseline: { styleOverrides: FOCUS_RING_STYLES },
    MuiAppBar: { defaultProps: { color: "default" } },
  },
});

/** What a variant reads: the theme above the caller and the screen's width (absent where none is known). */
export interface ScoringThemeContext {
  readonly theme: Theme;
  readonly width: number | undefined;
}

function isDarkTheme(theme: Theme): boolean {
  return theme.palette.mode === "dark";
}

/** The light tablet variant, and the base of the others. */
export class CustomTheme {
  readonly lightTheme: Theme = scoringLightTheme;
  readonly darkTheme: Theme = scoringDarkTheme;

  constructor(readonly context: ScoringThemeContext) {}

  protected get dark(): boolean {
    return false;
  }

  protected get tablet(): boolean {
    return true;
  }

  /** Whether the variant is one of the tablet ones (sheets size their buttons by it). */
  get isTablet(): boolean {
    return this.tablet;
  }

  get isDark(): boolean {
    return this.dark;
  }

  /** The dark theme data when the context's theme is dark, else the light one. */
  get theme(): Theme {
    return isDarkTheme(this.context.theme) ? this.darkTheme : this.lightTheme;
  }

  #selectedColor(): string {
    return this.dark ? "#000000" : "#FFFFFF";
  }

  teamButtonTextStyle(selected: boolean, enabled: boolean, dimmed: boolean): CSSProperties {
    const style: CSSProperties = { ...(this.context.theme.typography.button as CSSProperties) };
    if (selected) style.color = this.#selectedColor();
    if (dimmed || !enabled) style.color = GREY_500;
    if (!enabled) {
      style.textDecorationLine = "line-through";
      style.textDecorationThickness = 2;
      style.textDecorationColor = this.dark ? "#FFFFFF" : "rgba(0, 0, 0, 0.87)";
    }
    return style;
  }

  teamButtonTitleTextStyle(selected: boolean): CSSProperties {
    const style: CSSProperties = { ...(this.context.theme.typography.caption as CSSProperties) };
    if (selected) style.color = this.#selectedColor();
    return style;
  }

  get teamButtonSelectedBackgroundColor(): string {
    return this.context.theme.palette.secondary.main;
  }

  get teamButtonBackgroundColor(): string {
    return this.dark ? "rgba(158, 158, 158, 0.35)" : "rgba(158, 158, 158, 0.25)";
  }

  get rankListWidth(): number {
    return this.tablet ? 226 : 191;
  }

  get rankButtonPadding(): { left: number; right: number; top: number; bottom: number } {
    return { left: 16, right: 16, top: 0, bottom: 0 };
  }

  get rankButtonIndexText(): CSSProperties {
    return { fontSize: this.tablet ? 20 : 16 };
  }

  get rankButtonCodeText(): CSSProperties {
    return this.rankButtonIndexText;
  }

  get rankButtonSelectedIndexText(): CSSProperties {
    return { fontSize: this.tablet ? 20 : 16, color: this.#selectedColor() };
  }

  get rankButtonSelectedCodeText(): CSSProperties {
    return this.rankButtonSelectedIndexText;
  }

  get rankButtonBackgroundColor(): string {
    return "rgba(158, 158, 158, 0.1)";
  }
}

/** Dark tablet. */
export class CustomDarkTheme extends CustomTheme {
  protected override get dark(): boolean {
    return true;
  }
}

/** Light phone. */
export class CustomPhoneTheme extends CustomTheme {
  protected override get tablet(): boolean {
    return false;
  }
}

/** Dark phone. */
export class CustomPhoneDarkTheme extends CustomPhoneTheme {
  protected override get dark(): boolean {
    return true;
  }
}

/**
 * The variant for a context, made afresh: tablet from 500 wide (or an unknown width), phone below; dark
 * or light by the context's theme. A context that cannot be read gives the light tablet variant.
 */
export function getCustomTheme(context: Partial<ScoringThemeContext> | null | undefined): CustomTheme {
  try {
    const theme = context?.theme;
    if (theme === undefined) throw new Error("no theme above this context");
    const dark = isDarkTheme(theme);
    const width = context?.width;
    const phone = typeof width === "number" && width < TABLET_MIN_WIDTH;
    const full = { theme, width };
    if (phone) return dark ? new CustomPhoneDarkTheme(full) : new CustomPhoneTheme(full);
    return dark ? new CustomDarkTheme(full) : new CustomTheme(full);
  } catch {
    return new CustomTheme({ theme: scoringLightTheme, width: undefined });
  }
}
