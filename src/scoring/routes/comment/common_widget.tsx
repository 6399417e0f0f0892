import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { LottieIcon } from "../../../routes/common/lottie_icon.tsx";

export const LOADING_ANIMATION = "assets/images/2513-loading-animation.json";
export const ERROR_ANIMATION = "assets/images/27589-error.json";
export const LOCK_ANIMATION = "assets/images/512-lock.json";
export const DISCONNECTED_ANIMATION = "assets/images/8719-t-rex.json";

export interface LoadingListOptions {
  lottieAsset?: string;
  /** A button "重试" above "退出". */
  onRetryButton?: () => void;
  onExitButton?: () => void;
  repeat?: boolean;
}

function LoadingList(props: { text: string } & LoadingListOptions) {
  const { text, lottieAsset = LOADING_ANIMATION, onRetryButton, onExitButton, repeat = true } = props;
  return (
    <Box
      data-testid="loading-list"
      sx={{ height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      <Box
        sx={{
          m: "auto",
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
        }}
      >
        <LottieIcon asset={lottieAsset} size={200} loop={repeat} />
        <Typography align="center" sx={{ wordBreak: "break-word" }}>
          {text}
        </Typography>
        {onRetryButton !== undefined && (
          <Button variant="contained" onClick={onRetryButton}>
            重试
          </Button>
        )}
        {onExitButton !== undefined && (
          <Button variant="contained" onClick={onExitButton}>
            退出
          </Button>
        )}
      </Box>
    </Box>
  );
}

export const CommonWidget = {
  /** The full-page loading view of the scoring screens: an animation, the text, an optional "重试" and "退出". */
  loadingList(text: string, options: LoadingListOptions = {}): ReactNode {
    return <LoadingList text={text} {...options} />;
  },
};
