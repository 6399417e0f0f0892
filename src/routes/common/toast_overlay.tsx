import { Box } from "@mui/material";
import { type ToastContent, type ToastQueue, toastQueue } from "../../shared/ui/toast_queue.ts";
import { LottieIcon, preloadLottie } from "./lottie_icon.tsx";
import { useObservable } from "./use_observable.ts";

const ICON: Record<"success" | "fail", string> = {
  success: "assets/images/fc-success.json",
  fail: "assets/images/fc-error.json",
};

/** Loads the toasts' icons ahead: the first toast may be the one saying that the network has gone. */
export function preloadToastIcons(): void {
  preloadLottie(Object.values(ICON));
}

function ToastBox(props: ToastContent) {
  const { type } = props;
  return (
    <Box
      role="status"
      data-toast-type={type ?? "info"}
      sx={{
        m: "32px",
        borderRadius: "20px",
        overflow: "hidden",
        bgcolor: "rgba(0, 0, 0, 0.87)",
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "calc(100% - 64px)",
        pointerEvents: "auto",
      }}
    >
      {type !== undefined && (
        <Box sx={{ m: "2px", display: "flex" }}>
          <LottieIcon asset={ICON[type]} size={32} />
        </Box>
      )}
      <Box
        component="span"
        sx={{
          color: "#FFFFFF",
          minWidth: 0,
          overflowWrap: "anywhere",
          ...(type === undefined ? { px: "16px", py: "8px" } : { pl: 0, pt: "8px", pr: "16px", pb: "8px" }),
        }}
      >
        {props.text}
      </Box>
      {props.action !== undefined && <Box sx={{ mr: "8px" }}>{props.action}</Box>}
    </Box>
  );
}

/** Every toast still on screen, centred in the safe area, newest below the older ones. */
export function ToastOverlay(props: { queue?: ToastQueue<ToastContent> }) {
  const queue = props.queue ?? toastQueue;
  const toasts = useObservable(queue.toasts$, () => queue.toasts);
  if (toasts.length === 0) return null;
  return (
    <Box
      data-above-modal
      sx={{
        position: "fixed",
        inset: "env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px) 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 2000,
      }}
    >
      {toasts.map((entry) => (
        <ToastBox key={entry.id} {...entry.toast} />
      ))}
    </Box>
  );
}
