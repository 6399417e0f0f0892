export type Brightness = "light" | "dark";

/** The look of the status bar and the navigation bar; an unset field leaves that part as it is. */
export interface SystemBarStyle {
  statusBarColor?: string;
  statusBarBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
  systemNavigationBarColor?: string;
  systemNavigationBarDividerColor?: string;
  systemNavigationBarIconBrightness?: Brightness;
}

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The main window, in physical pixels. */
export interface WindowMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
  /** The system's insets (status bar, notch, gesture bar), physical pixels. */
  insets: Insets;
}

export interface SystemUi {
  readonly os: "android" | "ios" | "other";
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Resolves false where the platform cannot hold an orientation (most browsers outside full screen). */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<boolean>;
  metrics(): WindowMetrics;
  /** Calls `listener` on every change of the window's metrics; returns the unsubscribe. */
  onMetricsChange(listener: () => void): () => void;
}

export type SystemUiFactory = () => SystemUi;
