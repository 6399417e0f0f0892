// The app's one carousel: an endless row of pages built on demand, one shown at a time or with its
// neighbours peeking in, optionally advancing by itself, with a dot indicator or an overlay of its own.
import { Box } from "@mui/material";
import EmblaCarousel, { type EmblaCarouselType } from "embla-carousel";
import Autoplay from "embla-carousel-autoplay";
import { type ReactNode, type RefObject, useEffect, useImperativeHandle, useRef, useState } from "react";

export interface DotStyle {
  size: number;
  current: string;
  other: string;
}

const DEFAULT_DOTS: DotStyle = { size: 6, current: "#FFFFFF", other: "rgba(255, 255, 255, 0.4)" };

export type CarouselPagination = "none" | "dots" | ((index: number, count: number) => ReactNode);

export interface CarouselProps {
  count: number;
  itemBuilder: (index: number) => ReactNode;
  /** Height of the row, in px or as CSS. */
  height: number | string;
  /** Endless row; true unless given. */
  loop?: boolean;
  /** Advance by itself after this many milliseconds; none unless given. */
  autoplay?: number | null;
  /** Part of the row's width that one page takes; 1 unless given. */
  viewportFraction?: number;
  /** Size of the pages beside the shown one, against the shown one; 1 unless given. */
  scale?: number;
  pagination?: CarouselPagination;
  /** The dots' look: size in px, the shown page's colour and the others'; 6, white and white at 40 % unless given. */
  dots?: DotStyle;
  onTap?: (index: number) => void;
  /** Name for tests and assistive technology. */
  label?: string;
  /** The page shown first; 0 unless given. */
  startIndex?: number;
  /** Each time another page becomes the shown one. */
  onIndexChange?: (index: number) => void;
  /** Moves the carousel from outside. */
  controllerRef?: RefObject<CarouselController | null>;
}

export interface CarouselController {
  /** Slides to `index`. */
  animateToPage(index: number): void;
}

/** The shown page's index as the carousel moves; 0 before it has started. */
function useEmbla(
  viewport: React.RefObject<HTMLDivElement | null>,
  props: Pick<
    CarouselProps,
    "count" | "loop" | "autoplay" | "startIndex" | "onIndexChange" | "controllerRef"
  >,
): number {
  const startIndex = Math.max(0, Math.min(props.startIndex ?? 0, props.count - 1));
  const [index, setIndex] = useState(startIndex);
  const { count, loop = true, autoplay = null } = props;
  const onIndexChange = useRef(props.onIndexChange);
  onIndexChange.current = props.onIndexChange;
  const instance = useRef<EmblaCarouselType | null>(null);
  const start = useRef(startIndex);
  start.current = startIndex;
  useImperativeHandle(
    props.controllerRef,
    () => ({
      animateToPage: (page: number) => {
        const embla = instance.current;
        if (embla !== null) {
          embla.scrollTo(page);
          return;
        }
        setIndex(page);
        onIndexChange.current?.(page);
      },
    }),
    [],
  );
  useEffect(() => {
    const node = viewport.current;
    if (node === null || count === 0) return;
    let embla: EmblaCarouselType;
    try {
      const plugins =
        autoplay !== null && autoplay > 0 && count > 1
          ? [Autoplay({ delay: autoplay, stopOnInteraction: false })]
          : [];
      embla = EmblaCarousel(
        node,
        { loop: loop && count > 1, align: "center", containScroll: false, startIndex: start.current },
        plugins,
      );
    } catch (error) {
      // Without its measuring APIs the row stays on its first page rather than failing the screen.
      console.log(`carousel: ${String(error)}`);
      return;
    }
    instance.current = embla;
    let last = embla.selectedScrollSnap();
    const onSelect = () => {
      const next = embla.selectedScrollSnap();
      setIndex(next);
      if (next !== last) {
        last = next;
        onIndexChange.current?.(next);
      }
    };
    embla.on("select", onSelect);
    embla.on("reInit", onSelect);
    setIndex(last);
    return () => {
      instance.current = null;
      embla.destroy();
    };
  }, [viewport, count, loop, autoplay]);
  return Math.min(index, Math.max(0, count - 1));
}

function Dots(props: { index: number; count: number; look: DotStyle }) {
  const { look } = props;
  return (
    <Box
      data-testid="carousel-dots"
      sx={{
        position: "absolute",
        bottom: 8,
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        gap: `${look.size}px`,
        pointerEvents: "none",
      }}
    >
      {Array.from({ length: props.count }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is a position
          key={i}
          data-current={i === props.index ? "true" : undefined}
          sx={{
            width: look.size,
            height: look.size,
            borderRadius: "50%",
            bgcolor: i === props.index ? look.current : look.other,
          }}
        />
      ))}
    </Box>
  );
}

/** A neighbour shrinks towards the shown page, so the edge that peeks in stays in view. */
function neighbourOrigin(page: number, index: number, count: number): string {
  const offset = (page - index + count) % count;
  if (offset === 1) return "left center";
  if (offset === count - 1) return "right center";
  return "center";
}

/** True for the shown page and the pages beside it, which peek in or come next. */
function isNear(page: number, index: number, count: number, loop: boolean): boolean {
  const distance = Math.abs(page - index);
  return distance <= 1 || (loop && count - distance <= 1);
}

export function Carousel(props: CarouselProps) {
  const { count, viewportFraction = 1, scale = 1, pagination = "none", loop = true } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const index = useEmbla(viewport, props);
  // A page's content is built once it comes near the shown page, and then kept.
  const built = useRef(new Set<number>());
  for (let page = 0; page < count; page++) if (isNear(page, index, count, loop)) built.current.add(page);
  if (count <= 0) return <Box sx={{ height: props.height }} />;
  // The carousel swallows the click that ends a drag, so a click here is a tap.
  const tap = (page: number) => props.onTap?.(page);
  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label={props.label}
      sx={{ position: "relative", height: props.height, overflow: "hidden" }}
    >
      <Box ref={viewport} sx={{ overflow: "hidden", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        <Box sx={{ display: "flex", height: "100%" }}>
          {Array.from({ length: count }, (_, page) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions of the row
              key={page}
              role="group"
              aria-roledescription="slide"
              aria-label={`${page + 1} / ${count}`}
              onClick={() => tap(page)}
              sx={{ flex: `0 0 ${viewportFraction * 100}%`, minWidth: 0, height: "100%" }}
            >
              {/* The loop moves the slides themselves by transforms, so the scale sits inside them. */}
              <Box
                sx={{
                  height: "100%",
                  transform: page === index || scale === 1 ? "none" : `scale(${scale})`,
                  transformOrigin: neighbourOrigin(page, index, count),
                  transition: "transform 300ms ease",
                }}
              >
                {built.current.has(page) && props.itemBuilder(page)}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      {pagination === "dots" && <Dots index={index} count={count} look={props.dots ?? DEFAULT_DOTS} />}
      {typeof pagination === "function" && pagination(index, count)}
    </Box>
  );
}
