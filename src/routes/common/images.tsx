/*
 * Shows network images over a placeholder and holds back their loading until a paint has passed.
 * MyImage and CustomOctoImage choose the placeholder and error view, then hand them to
 * FadingImage, which owns the img element and its loading state. Three module-level stores are
 * shared by all images on the page: decoded blur hashes, addresses that have loaded, and starts
 * waiting for the next paint.
 */
import ErrorIcon from "@mui/icons-material/Error";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import { Box } from "@mui/material";
import { decode } from "blurhash";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import { imagePlaceholderColor } from "../../shared/common_variables.ts";
import { afterNextPaint } from "./when_idle.ts";

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

/**
 * Kept for the life of the page, one entry per hash. A null value records a failure, so a bad hash
 * is not decoded again on each render.
 */
const decoded = new Map<string, string | null>();

/** A blur hash drawn at 32 × 32 as a data address; null where it cannot be decoded or drawn. */
export function blurHashDataUrl(hash: string): string | null {
  // Asks has() first because get() alone could not tell a hash never tried from one stored as
  // null.
  if (decoded.has(hash)) return decoded.get(hash) ?? null;
  let url: string | null = null;
  try {
    const pixels = decode(hash, 32, 32);
    const canvas = document.createElement("canvas");
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext("2d");
    if (context !== null) {
      const image = context.createImageData(32, 32);
      // The decoder returns four bytes a pixel, 32 × 32 × 4 = 4096, which is exactly the length of
      // this image's data, so the sizes here must change together.
      image.data.set(pixels);
      context.putImageData(image, 0, 0);
      url = canvas.toDataURL();
    }
  } catch {
    url = null;
  }
  decoded.set(hash, url);
  return url;
}

/**
 * Where the hash gives no picture, the box is still drawn without a background, so children such
 * as an error icon stay visible. Each fit other than "contain" is drawn as "cover".
 */
function BlurHash(props: { hash: string; fit: ImageFit; children?: ReactNode }) {
  const url = blurHashDataUrl(props.hash);
  return (
    <Box
      data-blurhash={props.hash}
      sx={{
        position: "absolute",
        inset: 0,
        backgroundImage: url === null ? undefined : `url(${url})`,
        backgroundSize: props.fit === "contain" ? "contain" : "cover",
        backgroundPosition: "center",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </Box>
  );
}

/** Addresses whose image has been shown once: the browser holds them decoded, so they need no fade. */
const shown = new Set<string>();

/**
 * A new image starts to load once the frame that first shows its placeholder has been drawn: pictures that
 * arrive while a screen is being built are decoded on the page's thread (vector ones above all) and would
 * hold that screen's first frame. One wait serves every image that asks before it ends.
 */
const waitingToLoad = new Set<() => void>();
/**
 * True from the first request until its paint. Three images mounted together add three starts but
 * ask for one paint.
 */
let paintAwaited = false;

/**
 * Queues a start and returns the function that withdraws it, in the shape an effect needs for its
 * cleanup.
 */
function loadAfterPaint(start: () => void): () => void {
  waitingToLoad.add(start);
  if (!paintAwaited) {
    paintAwaited = true;
    afterNextPaint(() => {
      // Lowered before the starts run, so that a start which queues another one asks for a new
      // paint instead of joining a wait that is already over.
      paintAwaited = false;
      // Copied before the set is cleared, so starts added while the loop runs stay queued for the
      // next wait.
      const starts = [...waitingToLoad];
      waitingToLoad.clear();
      for (const go of starts) go();
    });
  }
  return () => {
    // Only this start is dropped; the paint wait goes on for the others. Once the start has run,
    // this does nothing.
    waitingToLoad.delete(start);
  };
}

type Phase = "loading" | "loaded" | "failed";

/**
 * Without an errorView the placeholder stays up after a failure; with one, the error view takes
 * its place. The img element is present in each phase, at opacity 0 until it has loaded.
 */
function FadingImage(props: {
  url: string;
  fit: ImageFit;
  placeholder: ReactNode;
  errorView?: ReactNode;
  imageStyle?: CSSProperties;
  decodeWidth?: number;
  decodeHeight?: number;
}) {
  const warm = shown.has(props.url);
  const [phase, setPhase] = useState<Phase>(warm ? "loaded" : "loading");
  // Until this is true the img has no src, so the browser has nothing to fetch. An address shown
  // before starts out true and skips the wait.
  const [started, setStarted] = useState(warm);
  // The cleanup withdraws the start if the image is unmounted before the paint, so an image that
  // is gone never sets its state.
  useEffect(() => (started ? undefined : loadAfterPaint(() => setStarted(true))), [started]);
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {!warm && (phase !== "failed" || props.errorView === undefined) && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            opacity: phase === "loaded" ? 0 : 1,
            transition: "opacity 1s ease-out",
          }}
        >
          {props.placeholder}
        </Box>
      )}
      {phase === "failed" && props.errorView}
      <img
        src={started ? props.url : undefined}
        alt=""
        width={props.decodeWidth}
        height={props.decodeHeight}
        onLoad={() => {
          // Recorded on success only, so an address that failed goes through the placeholder and
          // the wait again when next mounted.
          shown.add(props.url);
          setPhase("loaded");
        }}
        onError={() => setPhase("failed")}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: props.fit,
          objectPosition: "center",
          imageRendering: "auto",
          opacity: phase === "loaded" ? 1 : 0,
          transition: warm ? undefined : "opacity 500ms ease-in",
          ...props.imageStyle,
        }}
      />
    </Box>
  );
}

export interface MyImageProps {
  url: string | null | undefined;
  /**
   * When set, the height follows from the width, so 2 makes a 300 px wide image 150 px high. When
   * left out, the image fills its parent's height.
   */
  aspectRatio?: number;
  blurHash?: string;
  /** Corner radius in px; null for no rounding. */
  borderRadius?: number | null;
  clipOval?: boolean;
  fit?: ImageFit;
  memCacheWidth?: number;
  memCacheHeight?: number;
}

/** A network image with a blur-hash or grey placeholder, which also stays when the image fails. */
export function MyImage(props: MyImageProps) {
  // The default of 8 applies only when borderRadius is left out; an explicit null passes through
  // and means no rounding.
  const { url, fit = "cover", borderRadius = 8, clipOval = false } = props;
  if (url === null || url === undefined) return <Box />;
  const radius = borderRadius ?? 0;
  const placeholder =
    props.blurHash !== undefined && props.blurHash !== "" ? (
      <BlurHash hash={props.blurHash} fit={fit} />
    ) : (
      <Box
        data-testid="image-placeholder"
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "rgba(158, 158, 158, 0.5)",
          borderRadius: `${radius}px`,
        }}
      />
    );
  // clipOval wins over any radius. Left at the defaults the clip is "8px", and a null radius gives
  // no clip at all.
  const clip = clipOval ? "50%" : borderRadius === null ? undefined : `${borderRadius}px`;
  return (
    <Box
      sx={{
        position: "relative",
        width: "100%",
        height: props.aspectRatio === undefined ? "100%" : undefined,
        aspectRatio: props.aspectRatio === undefined ? undefined : `${props.aspectRatio}`,
      }}
    >
      <FadingImage
        url={url}
        fit={fit}
        placeholder={placeholder}
        imageStyle={{ borderRadius: clip }}
        decodeWidth={props.memCacheWidth}
        decodeHeight={props.memCacheHeight}
      />
    </Box>
  );
}

export interface CustomOctoImageProps {
  url?: string | null;
  blurHash?: string | null;
  fit?: ImageFit;
  width?: number;
  height?: number;
  /** An app asset shown in place of a picture that fails to load or has no address. */
  errorAsset?: string;
}

/**
 * The leading slash makes the path start at the site root whatever the current route, so
 * "img/a.png" becomes "/img/a.png". The asset name must not begin with a slash itself.
 */
export function AssetImage(props: { asset: string; fit: ImageFit }) {
  return (
    <Box
      component="img"
      src={`/${props.asset}`}
      alt=""
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: props.fit }}
    />
  );
}

/** A network image whose placeholder and error view are drawn from its blur hash. */
export function CustomOctoImage(props: CustomOctoImageProps) {
  const { url, fit = "cover", width, height, errorAsset } = props;
  const hash = props.blurHash ?? "";
  // Used as the React key below: a new address or hash mounts a fresh FadingImage, so a phase of
  // "failed" or "loaded" is not carried over to another picture.
  const key = useMemo(() => `${url}-${hash}`, [url, hash]);
  if (url === null || url === undefined || url === "") {
    // With nothing to show, the box only holds the given width and height, without the 100%
    // defaults used in the other cases.
    if (errorAsset === undefined) return <Box sx={{ width, height }} />;
    return (
      <Box sx={{ position: "relative", width: width ?? "100%", height: height ?? "100%" }}>
        {hash !== "" && <BlurHash hash={hash} fit={fit} />}
        <AssetImage asset={errorAsset} fit={fit} />
      </Box>
    );
  }
  const placeholder =
    hash !== "" ? (
      <BlurHash hash={hash} fit={fit} />
    ) : (
      <Box
        data-testid="image-placeholder"
        sx={{ position: "absolute", inset: 0, bgcolor: imagePlaceholderColor }}
      />
    );
  // The asset is preferred, then the blur hash with an icon over it, then an icon alone. An error
  // view is thus always passed, so the placeholder does not stay after a failure as it does in
  // MyImage.
  const errorView =
    errorAsset !== undefined ? (
      <AssetImage asset={errorAsset} fit={fit} />
    ) : hash !== "" ? (
      <BlurHash hash={hash} fit={fit}>
        <ErrorOutline data-testid="image-error" sx={{ fontSize: 30, opacity: 0.75 }} />
      </BlurHash>
    ) : (
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ErrorIcon data-testid="image-error" sx={{ color: "grey.500" }} />
      </Box>
    );
  return (
    <Box sx={{ position: "relative", width: width ?? "100%", height: height ?? "100%" }}>
      <FadingImage key={key} url={url} fit={fit} placeholder={placeholder} errorView={errorView} />
    </Box>
  );
}
