import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  type SxProps,
  type Theme,
  Typography,
  useTheme,
} from "@mui/material";
import { Component, type ReactNode } from "react";
import { platform } from "../../platform/platform.ts";
import { errorToString } from "../../shared/error_text.ts";
import { isDark } from "../../shared/ui/theme_mode.ts";
import { PageAppBar } from "./page_app_bar.tsx";

/**
 * The body of an error: the picture (the amber error icon unless given), the description and, with
 * `onRetry`, a button that tries again. The error page and the in-app browser's failed page draw it.
 */
export function ErrorState(props: {
  describe: string;
  image?: ReactNode;
  onRetry?: () => void;
  retryText?: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        { display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.image ?? <ErrorOutline data-testid="page-error-icon" sx={{ fontSize: 60, color: "#FFC107" }} />}
      <Box sx={{ height: 32 }} />
      <Typography variant="body2">{props.describe}</Typography>
      {props.onRetry !== undefined && (
        <Button variant="outlined" sx={{ mt: "24px" }} onClick={props.onRetry}>
          {props.retryText ?? "重试"}
        </Button>
      )}
      <Box sx={{ height: 64 }} />
    </Box>
  );
}

/** The page that failed loads and paths outside the route table lead to. */
export function PageError(props: {
  describe?: string;
  networkImage?: string;
  assetImage?: string;
  /** Shows a retry button under the description. */
  onRetry?: () => void;
}) {
  const { describe = "", networkImage = "", assetImage = "" } = props;
  let image: ReactNode;
  if (networkImage !== "") image = <img src={networkImage} alt="" style={{ maxWidth: "100%" }} />;
  else if (assetImage !== "") image = <img src={`/${assetImage}`} alt="" style={{ maxWidth: "100%" }} />;
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="错误" />
      <ErrorState
        describe={describe}
        image={image}
        onRetry={props.onRetry}
        sx={{
          flex: 1,
          p: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
        }}
      />
    </Box>
  );
}

export function PageLoading() {
  return (
    <Box
      sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box
        sx={{
          width: 100,
          height: 100,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress />
        <Box sx={{ height: 8 }} />
        <Typography sx={{ fontSize: 12 }}>加载中...</Typography>
      </Box>
    </Box>
  );
}

/** The footer row of a paged list. */
export function ListLoading(props: { loading: boolean; isEnd: boolean; count: number }) {
  const text = props.isEnd ? "已经到最后了" : props.loading ? "加载中" : "下拉加载";
  return (
    <Box sx={{ pt: props.count === 0 ? "100px" : 0, textAlign: "center" }}>
      <Typography variant="caption" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

export interface BlankLoadingPageProps {
  children: ReactNode;
  isEmpty: boolean;
  loading: boolean;
  emptyTitle?: ReactNode;
  emptyExtend?: ReactNode;
}

/** The loading card over the content, or the no-data page for an empty source. */
export function BlankLoadingPage(props: BlankLoadingPageProps) {
  const theme = useTheme();
  if (props.loading) {
    return (
      <Box sx={{ position: "relative", height: "100%" }}>
        {props.children}
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Card
            role="progressbar"
            aria-label="加载中"
            sx={{ px: "64px", py: "32px", display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <CircularProgress />
            <Box sx={{ height: 16 }} />
            <Typography>加载中</Typography>
          </Card>
        </Box>
      </Box>
    );
  }
  if (!props.isEmpty) return <>{props.children}</>;
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={isDark(theme) ? "/assets/images/no-data-dark.png" : "/assets/images/no-data.png"}
        alt=""
        width={200}
      />
      <Box sx={{ height: 16 }} />
      {props.emptyTitle ?? (
        <Typography variant="caption" sx={{ fontSize: 16 }} color="text.secondary">
          找不到数据
        </Typography>
      )}
      <Box sx={{ height: 16 }} />
      {props.emptyExtend}
      <Box sx={{ height: 32 }} />
    </Box>
  );
}

/** A page's code that came broken stays broken in this page: only a fresh start of the app loads it anew. */
function needsRestart(error: unknown): boolean {
  return error instanceof Error && (error as { restart?: unknown }).restart === true;
}

/**
 * Catches a page that fails to build (a screen's chunk that did not load, a fault while rendering) and shows
 * the error page with a retry instead of an empty screen. The raw error goes to the log only (the UI root
 * prints what its boundaries catch).
 */
export class PageBuildBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <PageError
        describe={errorToString(this.state.error)}
        onRetry={() => {
          if (needsRestart(this.state.error)) {
            platform().codeLoading.restart();
            return;
          }
          this.setState({ error: undefined, failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}
