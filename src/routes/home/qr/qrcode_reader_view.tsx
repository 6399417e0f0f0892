import FlashlightOff from "@mui/icons-material/FlashlightOff";
import FlashlightOn from "@mui/icons-material/FlashlightOn";
import ImageIcon from "@mui/icons-material/Image";
import QrCode from "@mui/icons-material/QrCode";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { paintScanBox, type ScanBoxPaint, shouldRepaint } from "./qr_scan_box_painter.ts";
import { bandAt, type QrViewState } from "./qr_view_state.ts";

/** Where the parts of the scanning screen go in a view `width` × `height`. */
export function scanLayout(width: number, height: number, boxRatio: number) {
  const box = width * boxRatio;
  return { box, top: (height - box) * 0.333333, left: (width - box) / 2, tooShort: height < 1.5 * box };
}

function useSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (element === null) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The scan box: repainted on each animation frame whose band value changed. */
function ScanBox(props: { size: number; scanning: boolean; sweepStart: number; lineColor: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { size, scanning, sweepStart, lineColor } = props;
  useEffect(() => {
    const element = canvas.current;
    if (element === null || size <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    const context = element.getContext("2d");
    if (context === null) return;
    let last: ScanBoxPaint | undefined;
    let frame = 0;
    const draw = () => {
      const band = scanning ? bandAt(performance.now() - sweepStart) : { value: 0, forward: false };
      const paint: ScanBoxPaint = {
        animationValue: band.value,
        isForward: band.forward,
        lineColor,
        hairline: 1 / ratio,
      };
      if (shouldRepaint(last, paint)) {
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, size, size);
        paintScanBox(context, size, size, paint);
        last = paint;
      }
      if (scanning) frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [size, scanning, sweepStart, lineColor]);
  return (
    <canvas ref={canvas} data-testid="qr-scan-box" style={{ width: size, height: size, display: "block" }} />
  );
}

function Preview(props: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.srcObject = props.stream;
    if (props.stream !== null) void element.play().catch(() => undefined);
  }, [props.stream]);
  return (
    <video
      ref={video}
      muted
      playsInline
      data-testid="qr-preview"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/** The full-screen scanner: preview, scan box with its band, hint, torch and the gallery button. */
export function QrcodeReaderView(props: {
  state: QrViewState;
  headerView: ReactNode;
  boxRatio: number;
  lineColor: number;
}) {
  const { state } = props;
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const { width, height } = useSize(root);
  const layout = scanLayout(width, height, props.boxRatio);
  useEffect(() => {
    if (width > 0 && layout.tooShort) console.log("建议高度与扫码区域高度比大于1.5");
  }, [width, layout.tooShort]);
  const fullScreen = height === window.innerHeight;
  return (
    <Box
      ref={setRoot}
      data-testid="qr-reader-view"
      data-scanning={snapshot.scanning}
      data-ignored-reads={snapshot.ignoredReads}
      sx={{ position: "absolute", inset: 0, bgcolor: "#000", overflow: "hidden" }}
    >
      <Preview stream={snapshot.preview} />
      {props.headerView}
      {width > 0 && (
        <>
          <Box sx={{ position: "absolute", left: layout.left, top: layout.top }}>
            <ScanBox
              size={layout.box}
              scanning={snapshot.scanning}
              sweepStart={snapshot.sweepStart}
              lineColor={props.lineColor}
            />
          </Box>
          <Typography
            sx={{ position: "absolute", left: 0, right: 0, top: layout.top + layout.box + 24, color: "#fff" }}
            align="center"
          >
            请将二维码置于方框中
          </Typography>
          <Box
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              top: layout.top + layout.box - 12 - 35,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <IconButton
              aria-label="手电筒"
              aria-pressed={snapshot.flashlightOn === true}
              onClick={() => void state.setFlashlight()}
              sx={{ p: 0, width: 35, height: 35, color: "#fff" }}
            >
              {snapshot.flashlightOn === true ? (
                <FlashlightOn sx={{ fontSize: 35 }} />
              ) : (
                <FlashlightOff sx={{ fontSize: 35 }} />
              )}
            </IconButton>
          </Box>
          <Box
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: fullScreen ? "calc(12px + env(safe-area-inset-top))" : "12px",
              display: "flex",
              justifyContent: "space-evenly",
              alignItems: "center",
            }}
          >
            <ButtonBase
              aria-label="从相册选择"
              onClick={() => void state.scanImage()}
              sx={{ width: 45, height: 45, color: "#fff", borderRadius: "50%" }}
            >
              <ImageIcon sx={{ fontSize: 25 }} />
            </ButtonBase>
            <Box
              sx={{
                width: 80,
                height: 80,
                boxSizing: "border-box",
                border: "12px solid #fff",
                borderRadius: "40px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: "#fff",
              }}
            >
              <QrCode sx={{ fontSize: 35 }} />
            </Box>
            <Box sx={{ width: 45, height: 45 }} />
          </Box>
        </>
      )}
    </Box>
  );
}
