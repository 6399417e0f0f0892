import { Box, Divider, ThemeProvider, Typography } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import {
  type Ref,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { settings } from "../../../config/settings.ts";
import type { Team } from "../../../shared/interface/list_score.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { useMaybeBuildContext } from "../../../shared/ui/build_context.ts";
import { scrnWidth } from "../../../shared/util.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { ScoreItem } from "./score_item.tsx";
import { landingMatchLink } from "./score_links.ts";
import { qrLibrary, qrMatrix, screenshotLibrary } from "./share_libraries.ts";

/** What the results page asks of its share renderer. */
export interface ScoreShareState {
  /** Replaces the entries drawn. */
  setRawData(teams: readonly Team[]): void;
  /** The drawing as PNG bytes at pixel ratio 3, with the entries handed over last; null when none came. */
  getImageData(): Promise<Uint8Array | null>;
}

/** The header picture's width-to-height ratio: the entries begin this far down. */
export const HEADER_RATIO = 2.186588921282799;
export const CAPTURE_SCALE = 3;

/** The picture's width on a screen: 360, but at most 80 % of the screen. */
export function shareImageWidth(screenWidth: number): number {
  return Math.min(360, 0.8 * screenWidth);
}

const LIGHT = createTheme({ palette: { mode: "light" } });

/** The QR code of `text` in an 80 square with a quiet zone of 10; drawn once the library is there. */
function QrCode(props: { text: string }) {
  const library = useSyncExternalStore(qrLibrary.subscribe, qrLibrary.current);
  const path = useMemo(() => {
    if (library === undefined || props.text === "") return null;
    const matrix = qrMatrix(library, props.text);
    let d = "";
    for (let row = 0; row < matrix.size; row++)
      for (let column = 0; column < matrix.size; column++)
        if (matrix.dark(row, column)) d += `M${column} ${row}h1v1h-1z`;
    return { d, size: matrix.size };
  }, [library, props.text]);
  return (
    <Box
      sx={{ width: 80, height: 80, p: "10px", boxSizing: "border-box", flex: "none" }}
      data-testid="share-qr"
    >
      {path !== null && (
        <svg
          viewBox={`0 0 ${path.size} ${path.size}`}
          width={60}
          height={60}
          shapeRendering="crispEdges"
          role="img"
          aria-label={props.text}
        >
          <path d={path.d} fill="#000000" />
        </svg>
      )}
    </Box>
  );
}

/** A promise per call that settles after the next commit of the component. */
function useCommitWaiter(): () => Promise<void> {
  const [, setTick] = useState(0);
  const waiting = useRef<(() => void)[]>([]);
  useEffect(() => {
    for (const resolve of waiting.current.splice(0)) resolve();
  });
  return useMemo(
    () => () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setTick((tick) => tick + 1);
      }),
    [],
  );
}

/** Waits until every picture inside `element` has loaded (or failed) and the fonts are ready. */
async function picturesReady(element: HTMLElement): Promise<void> {
  await Promise.all(
    [...element.querySelectorAll("img")].map((image) =>
      image.complete
        ? image.decode().catch(() => undefined)
        : new Promise<void>((resolve) => {
            image.addEventListener("load", () => resolve(), { once: true });
            image.addEventListener("error", () => resolve(), { once: true });
          }),
    ),
  );
  await document.fonts?.ready;
}

/**
 * The picture a competitor shares: a header, the chosen entries without rounds, and a footer with the
 * competition's dates and name and a QR code into the app's page of the competition. Always light.
 */
export function ScoreShare(props: { matchId: number; teams: readonly Team[]; ref?: Ref<ScoreShareState> }) {
  const context = useMaybeBuildContext();
  const [match, setMatch] = useState<MatchData | null>(null);
  const [shown, setShown] = useState<readonly Team[]>([]);
  const [qrLink, setQrLink] = useState("");
  const created = useRef(props.teams);
  created.current = props.teams;
  const handedOver = useRef(false);
  const loaded = useRef<Promise<void>>(Promise.resolve());
  const box = useRef<HTMLDivElement | null>(null);
  const nextCommit = useCommitWaiter();

  useEffect(() => {
    let live = true;
    loaded.current = MatchService.info(props.matchId, { refreshCache: true }).then(
      (data) => {
        if (!live) return;
        setMatch(data);
        setQrLink(landingMatchLink(settings().landingHost, data.id));
        // Entries handed over while the competition loaded are newer than the ones this element got.
        if (!handedOver.current) setShown(created.current);
      },
      (error: unknown) => {
        if (live && context) PageRouter.replaceErrorPage(context, error);
      },
    );
    return () => {
      live = false;
    };
  }, [props.matchId, context]);

  useImperativeHandle(
    props.ref,
    () => ({
      setRawData(teams) {
        handedOver.current = true;
        setShown([...teams]);
      },
      async getImageData() {
        await loaded.current;
        const [, screenshot] = await Promise.all([qrLibrary.load(), screenshotLibrary.load()]);
        // The drawing to capture is the one committed after the last hand-over and with the QR code.
        await nextCommit();
        const element = box.current;
        if (element === null) return null;
        await picturesReady(element);
        const blob = await screenshot.domToBlob(element, { scale: CAPTURE_SCALE, type: "image/png" });
        return new Uint8Array(await blob.arrayBuffer());
      },
    }),
    [nextCommit],
  );

  const black87 = "rgba(0, 0, 0, 0.87)";
  return (
    <ThemeProvider theme={LIGHT}>
      <Box sx={{ overflowY: "auto", maxHeight: "100%" }}>
        {shown.length === 0 ? (
          <Box ref={box} data-testid="score-share" sx={{ height: 20 }} />
        ) : (
          <Box
            ref={box}
            data-testid="score-share"
            sx={{ width: shareImageWidth(scrnWidth()), bgcolor: "#F9F9F9", position: "relative" }}
          >
            <Box
              component="img"
              src="/assets/images/sharehead.png"
              alt=""
              sx={{ position: "absolute", top: 0, left: 0, width: "100%", display: "block" }}
            />
            <Box sx={{ position: "relative", display: "flex", flexDirection: "column" }}>
              <Box sx={{ width: "100%", aspectRatio: String(HEADER_RATIO) }} />
              {shown.map((team, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the chosen entries in their order
                <ScoreItem key={index} team={team} hideRounds />
              ))}
              <Box sx={{ height: 8 }} />
              <Divider />
              <Box sx={{ display: "flex", justifyContent: "center", alignItems: "stretch" }}>
                <QrCode text={qrLink} />
                <Box
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    py: "10px",
                    display: "flex",
                    flexDirection: "column",
                    justifyContent: "space-between",
                  }}
                >
                  <Typography sx={{ fontSize: 13, color: black87 }}>
                    {match ? MatchService.matchShortTime(match.matchTimeStart, match.matchTimeEnd) : ""}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: black87 }}>{match?.name ?? ""}</Typography>
                  <Typography sx={{ fontSize: 10, color: "rgba(0, 0, 0, 0.54)" }}>
                    识别图中二维码，查看更多信息
                  </Typography>
                </Box>
              </Box>
            </Box>
          </Box>
        )}
      </Box>
    </ThemeProvider>
  );
}
