// The scoring app's popup panel: over the whole app (the compere's tab bar included), fading in, framed
// 500 wide and three fifths high on a large screen, filling a small one or when the user asks.
import Close from "@mui/icons-material/Close";
import Fullscreen from "@mui/icons-material/Fullscreen";
import FullscreenExit from "@mui/icons-material/FullscreenExit";
import { AppBar, Box, Fade, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { popupForm } from "./compere_logic.ts";

/** What the popup's content may do: close it with a value. */
export interface PopupHandle<T> {
  close(value?: T): void;
}

/** Opens the popup; answers the value it was closed with (none for the exit button, the barrier or back). */
export function showMobilePopup<T>(builder: (handle: PopupHandle<T>) => ReactNode): Promise<T | undefined> {
  const handle = rootOverlay.open<T>(
    (overlay) => <PopupLayer onDismiss={() => overlay.close()}>{builder(overlay)}</PopupLayer>,
    "/scoring/popup",
  );
  return handle.result;
}

function readScreenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's size, following rotations and resizes. */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const update = () => setSize(readScreenSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/** Lets the panel frost the barrier behind it while it is framed. */
const BarrierBlurContext = createContext<(blur: boolean) => void>(() => {});

function PopupLayer(props: { onDismiss: () => void; children: ReactNode }) {
  const [blur, setBlur] = useState(false);
  return (
    <Fade in appear timeout={150} easing="ease-out">
      <Box
        role="presentation"
        data-testid="popup-barrier"
        data-blur={blur}
        onClick={(event) => {
          if (event.target === event.currentTarget) props.onDismiss();
        }}
        sx={{
          position: "fixed",
          inset: 0,
          zIndex: 1300,
          bgcolor: "rgba(0,0,0,0.541)",
          backdropFilter: blur ? "blur(8px)" : undefined,
        }}
      >
        <BarrierBlurContext value={setBlur}>{props.children}</BarrierBlurContext>
      </Box>
    </Fade>
  );
}

export interface MobilePopUpProps {
  title: string;
  actions?: ReactNode[];
  children: ReactNode;
  onExit: () => void;
}

/** The panel: title bar (exit, title, actions, full-screen toggle) over the content. */
export function MobilePopUp(props: MobilePopUpProps) {
  const { width, height } = useScreenSize();
  const [isFullScreen, setFullScreen] = useState(false);
  const form = popupForm(width, height, isFullScreen);
  // The framed panel stands on a frosted backdrop; a full-screen one hides it, so nothing is blurred.
  const setBlur = useContext(BarrierBlurContext);
  useEffect(() => setBlur(!form.full), [form.full, setBlur]);
  return (
    <Box
      role="dialog"
      aria-label={props.title}
      data-full={form.full}
      sx={{
        position: "absolute",
        left: form.insets.x,
        right: form.insets.x,
        top: form.insets.y,
        bottom: form.insets.y,
        transition: "left 50ms, right 50ms, top 50ms, bottom 50ms",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        bgcolor: "background.default",
        borderRadius: form.full ? 0 : 2,
        boxShadow: form.full ? 0 : 24,
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ px: "4px !important", gap: 0.5 }}>
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={props.onExit} sx={{ color: "#FFFFFF" }}>
              <Close />
            </IconButton>
          </Tooltip>
          <Typography component="h2" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {props.title}
          </Typography>
          {props.actions}
          <IconButton
            color="inherit"
            aria-label={isFullScreen ? "退出全屏" : "全屏"}
            onClick={() => setFullScreen(!isFullScreen)}
          >
            {isFullScreen ? <FullscreenExit /> : <Fullscreen />}
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{props.children}</Box>
    </Box>
  );
}
