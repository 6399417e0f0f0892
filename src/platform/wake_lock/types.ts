/** Keeps the screen on while held; the returned function lets it go. */
export type ScreenWakeLock = () => () => void;
