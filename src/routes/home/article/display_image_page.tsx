// The article's pictures full-screen: swipe between them, zoom one with two fingers, close with a tap or by
// dragging the picture away. The tapped picture flies into the gallery and back (View Transitions).
import { Box, Typography, useTheme } from "@mui/material";
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { useMaybeBuildContext } from "../../../shared/ui/build_context.ts";
import { type BuildContext, Route } from "../../../shared/ui/navigator.ts";
import { useModalLayer } from "../../common/modal_layer.ts";
import {
  diagonalOf,
  galleryCounter,
  heroTransitionName,
  type Offset,
  PinchMachine,
  SLIDE_RETURN_MS,
  SlideMachine,
} from "./gallery_gesture.ts";

/**
 * Applied to the root behind everything. The paper-coloured background covers it while its opacity
 * is 1, so this tint shows through as a drag lowers that opacity.
 */
const VEIL = "rgba(0, 0, 0, 0.38)";
/**
 * Distance in pixels a finger may wander before a press stops being a tap. A move of (5, 5) is
 * about 7.1 and still a tap; (6, 6) is about 8.5 and becomes a drag.
 */
const SLOP = 8;

// ---- The flight ----

/** The picture the user tapped last in an article: it flies into the gallery. */
let lastHero: HTMLElement | null = null;
/**
 * Keeps the document listener single however often listenForHeroes is called.
 */
let heroListener = false;

function listenForHeroes(): void {
  if (heroListener || typeof document === "undefined") return;
  heroListener = true;
  // The capture phase at the document runs before the click handlers of the pictures themselves,
  // so lastHero is already set when such a handler opens the gallery.
  document.addEventListener(
    "click",
    (event) => {
      // The click may land on a child of the marked element, so the nearest ancestor with
      // data-hero is taken. A click outside such an element sets lastHero to null, which keeps an
      // earlier picture from flying by mistake.
      const target =
        event.target instanceof Element ? event.target.closest<HTMLElement>("[data-hero]") : null;
      lastHero = target;
    },
    { capture: true },
  );
}
listenForHeroes();

/**
 * The method is optional here because not every browser has it; flight tests for it before the
 * call.
 */
type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
};

/**
 * Runs `update` as a view transition in which the element named `name` before it flies to the one named
 * after it. Only one element carries the name at each moment: duplicates make the browser skip the flight.
 */
function flight(
  from: HTMLElement | null,
  name: string,
  update: () => void,
  after: () => void = () => {},
): void {
  const doc = document as ViewTransitionDocument;
  // A user who asks for reduced motion gets the same update and clean-up, run synchronously and
  // without a flight.
  const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  if (typeof doc.startViewTransition !== "function" || reduced) {
    update();
    after();
    return;
  }
  // The name must be in place before the transition starts, because the browser captures the old
  // picture of the page first and calls the update callback afterwards.
  if (from !== null) from.style.viewTransitionName = name;
  try {
    const transition = doc.startViewTransition(() => {
      // The old state is captured by now. Taking the name off before the update leaves it free for
      // the element that carries it in the new state.
      if (from !== null) from.style.viewTransitionName = "";
      // React would otherwise be free to commit later, and the browser would capture the new state
      // before the DOM had changed.
      flushSync(update);
    });
    // A rejected flight is swallowed so that `after` still runs and can take temporary names off.
    void transition.finished.catch(() => undefined).then(after);
  } catch {
    if (from !== null) from.style.viewTransitionName = "";
    update();
    after();
  }
}

/** Opens the gallery over the page of `context` on `images` at `index`. */
export function openDisplayImagePage(context: BuildContext, images: string[], index: number): void {
  // An element that has left the document since the tap cannot be flown from, so the gallery then
  // opens without a hero. The stored one is used up either way.
  const hero = lastHero?.isConnected ? lastHero : null;
  lastHero = null;
  // An index outside the list gives the empty string instead of undefined.
  const url = images[index] ?? "";
  const route = new Route(() => <DisplayImagePage images={images} index={index} hero={hero} />, {
    name: "/page/image",
    kind: "popup",
  });
  // The hero carries the name in the old state and the gallery's current image carries the same
  // one in the new state; both derive it from the url, which is how the browser pairs them.
  flight(hero, heroTransitionName(url), () => void context.navigator.push(route));
}

// ---- The page ----

export interface DisplayImagePageProps {
  images?: string[] | null;
  index: number;
  /** The article's picture that flew in; the picture flies back to it when it is the one shown. */
  hero?: HTMLElement | null;
  /** Closes the page; the page's navigator pops it when none is given. */
  onClose?: () => void;
}

/**
 * How the dragged picture is drawn: its shift in pixels, its shrink factor, the opacity of the
 * background behind it, and whether the change is animated. It is kept apart from the pinch zoom,
 * and the two scales are multiplied when drawn.
 */
interface Look {
  offset: Offset;
  scale: number;
  veil: number;
  animate: boolean;
}

/**
 * Gesture bookkeeping lives in refs and in the two machines, which change between renders, while
 * the state holds only what is drawn. Pointer handlers feed the machines and copy their results
 * into state.
 */
export function DisplayImagePage(props: DisplayImagePageProps) {
  const images = props.images ?? [];
  const count = images.length;
  const theme = useTheme();
  // Clamps the start into the list: index 5 of 3 pictures gives 2, -1 gives 0, and an empty list
  // gives 0.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, props.index), Math.max(0, count - 1)),
  );
  const [look, setLook] = useState<Look>({ offset: { x: 0, y: 0 }, scale: 1, veil: 1, animate: false });
  const [zoom, setZoom] = useState({ scale: 1, animate: false });
  // Pixels added to the track's position of -100% per page, so a sideways drag moves all pages
  // together.
  const [pageShift, setPageShift] = useState({ dx: 0, animate: false });
  const [veilIn, setVeilIn] = useState(false);
  const [closing, setClosing] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const slide = useMemo(() => new SlideMachine(0), []);
  const pinch = useMemo(() => new PinchMachine(), []);
  // Pressed pointers by id. A Map keeps insertion order, and setting a known id again does not
  // move it, so a pinch keeps measuring between the same two fingers.
  const pointers = useRef(new Map<number, Offset>());
  const gesture = useRef<{ mode: "none" | "tap" | "slide" | "page" | "pinch"; start: Offset }>({
    mode: "none",
    start: { x: 0, y: 0 },
  });
  /** Past the closing flight's start the gallery draws nothing: the flight's end shows the article. */
  const [gone, setGone] = useState(false);
  useModalLayer(rootRef, !gone && !closing);
  const context = useMaybeBuildContext();

  useEffect(() => {
    // The first paint has a transparent root; turning the tint on a frame later gives the CSS
    // transition a value to start from.
    const frame = requestAnimationFrame(() => setVeilIn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const size = () => {
    const box = rootRef.current?.getBoundingClientRect();
    return { width: box?.width ?? window.innerWidth, height: box?.height ?? window.innerHeight };
  };

  // Shared end of tap, drag and Escape. The closing flag makes later calls return, so the page is
  // not popped twice.
  const close = () => {
    if (closing) return;
    setClosing(true);
    slide.close();
    setLook((last) => ({ ...last, veil: 0, animate: false }));
    // The flight back needs the article's picture still in the document and the same page showing
    // as at the start. Opened at 1 and swiped to 2 it closes plainly; swiped back to 1 it flies
    // again.
    const back = props.hero?.isConnected && currentIndex === props.index;
    const done = () => (props.onClose === undefined ? void context?.navigator.maybePop() : props.onClose());
    if (!back) {
      done();
      return;
    }
    const hero = props.hero as HTMLElement;
    const name = heroTransitionName(images[currentIndex] ?? "");
    // The gallery's picture gives up the name as the page goes; the article's picture takes it.
    flight(
      null,
      name,
      () => {
        // Both changes happen inside the update, so the gallery image is gone and the hero named
        // before the new state is captured. Two elements with one name would cancel the flight.
        setGone(true);
        hero.style.viewTransitionName = name;
        done();
      },
      () => {
        hero.style.viewTransitionName = "";
      },
    );
  };

  // Also called with the current index, to let a page dragged too little glide back. At the last
  // picture a step forward is clamped and does the same.
  const goTo = (index: number) => {
    const next = Math.min(Math.max(0, index), count - 1);
    if (next !== currentIndex) {
      pinch.reset();
      setZoom({ scale: 1, animate: false });
    }
    setCurrentIndex(next);
    setPageShift({ dx: 0, animate: true });
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (closing) return;
    // With the capture, moves and the release still arrive here when the finger leaves the
    // element.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    // A second finger turns whatever gesture is running into a pinch, measured from the present
    // distance. A third one changes nothing, as the first two in the map go on being used.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.begin(Math.hypot(a.x - b.x, a.y - b.y));
      gesture.current = { mode: "pinch", start: point };
      return;
    }
    if (pointers.current.size === 1) gesture.current = { mode: "tap", start: point };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    // Drops moves of pointers that are not pressed, such as a hovering mouse.
    if (!pointers.current.has(event.pointerId) || closing) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, point);
    const g = gesture.current;
    if (g.mode === "pinch") {
      // When one of two fingers lifts, the mode stays pinch until the last is up, so the remaining
      // finger does not start dragging the picture.
      if (pointers.current.size < 2) return;
      const [a, b] = [...pointers.current.values()];
      setZoom({ scale: pinch.update(Math.hypot(a.x - b.x, a.y - b.y)), animate: false });
      return;
    }
    const dx = point.x - g.start.x;
    const dy = point.y - g.start.y;
    if (g.mode === "tap") {
      if (Math.hypot(dx, dy) < SLOP) return;
      const { width, height } = size();
      // Paging needs a mainly horizontal move, several pictures and no enlargement. A move of (12,
      // 5) turns the page at scale 1 but drags the picture at scale 2; an exact diagonal also
      // drags.
      if (Math.abs(dx) > Math.abs(dy) && count > 1 && zoom.scale <= 1) g.mode = "page";
      else {
        g.mode = "slide";
        slide.diagonal = diagonalOf(width, height);
        slide.down(g.start);
      }
    }
    if (g.mode === "page") setPageShift({ dx, animate: false });
    else if (g.mode === "slide") {
      slide.move(point);
      const next = slide.look;
      setLook({ ...next, animate: false });
    }
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const g = gesture.current;
    if (g.mode === "pinch") {
      if (pointers.current.size === 0) {
        setZoom({ scale: pinch.end(), animate: true });
        gesture.current = { mode: "none", start: g.start };
      }
      return;
    }
    // The mode is reset first, while `g` still refers to the finished gesture for the branches
    // below.
    gesture.current = { mode: "none", start: g.start };
    // The browser took the gesture over, so it is neither a tap nor a swipe: everything glides
    // back and the result of slide.up is ignored.
    if (event.type === "pointercancel") {
      setPageShift({ dx: 0, animate: true });
      if (g.mode === "slide") {
        slide.up();
        setLook({ offset: { x: 0, y: 0 }, scale: 1, veil: 1, animate: true });
      }
      return;
    }
    if (g.mode === "tap") close();
    else if (g.mode === "page") {
      const { width } = size();
      const dx = event.clientX - g.start.x;
      // A page turns when dragged by more than a fifth of the width. At 400 px, -81 goes to the
      // next picture, 81 to the previous one, and exactly 80 stays.
      goTo(Math.abs(dx) > width / 5 ? currentIndex + (dx < 0 ? 1 : -1) : currentIndex);
    } else if (g.mode === "slide") {
      if (slide.up() === "close") close();
      else setLook({ offset: { x: 0, y: 0 }, scale: 1, veil: 1, animate: true });
    }
  };

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key === "ArrowRight") goTo(currentIndex + 1);
    else if (event.key === "ArrowLeft") goTo(currentIndex - 1);
    else if (event.key === "Escape") close();
  };

  // Stands below the hooks because React needs the same hooks in the same order on each render.
  if (gone) return null;
  const background = theme.palette.background.paper;
  const transition = look.animate ? `transform ${SLIDE_RETURN_MS}ms ease-out` : "none";
  return (
    <Box
      ref={rootRef}
      role="dialog"
      aria-modal="true"
      aria-label="图片浏览"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1300,
        outline: "none",
        bgcolor: veilIn && !closing ? VEIL : "transparent",
        transition: "background-color 200ms",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <Box
        data-testid="gallery-background"
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: background,
          opacity: closing ? 0 : look.veil,
          transition: look.animate ? `opacity ${SLIDE_RETURN_MS}ms` : "none",
        }}
      />
      <Box
        data-testid="gallery-track"
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          transform: `translateX(calc(${-currentIndex * 100}% + ${pageShift.dx}px))`,
          transition: pageShift.animate ? "transform 300ms ease-out" : "none",
        }}
      >
        {images.map((url, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions of the list
            key={i}
            sx={{
              flex: "0 0 100%",
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {url !== "" && (
              <Box
                component="img"
                src={url}
                alt=""
                draggable={false}
                data-testid={i === currentIndex ? "gallery-image" : undefined}
                data-scale={i === currentIndex ? String(look.scale) : undefined}
                sx={{
                  maxWidth: "100%",
                  maxHeight: "100%",
                  objectFit: "contain",
                  viewTransitionName: i === currentIndex ? heroTransitionName(url) : undefined,
                  transform:
                    i === currentIndex
                      ? `translate(${look.offset.x}px, ${look.offset.y}px) scale(${look.scale * zoom.scale})`
                      : undefined,
                  transition:
                    i === currentIndex ? (zoom.animate ? "transform 200ms ease-out" : transition) : undefined,
                }}
              />
            )}
          </Box>
        ))}
      </Box>
      <Typography
        data-testid="gallery-counter"
        sx={{
          position: "absolute",
          right: 20,
          bottom: 20,
          fontSize: 17,
          color: "text.primary",
          opacity: closing ? 0 : 1,
          pointerEvents: "none",
        }}
      >
        {galleryCounter(currentIndex, count)}
      </Typography>
    </Box>
  );
}
