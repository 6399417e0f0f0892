import { Box } from "@mui/material";
import { useEffect, useRef } from "react";

const loadPlayer = () => import("lottie-web/build/player/lottie_light").then((module) => module.default);

/** The animation files fetched so far, as text: each plays from here once it came. */
const animations = new Map<string, Promise<string>>();

function animationText(asset: string): Promise<string> {
  let text = animations.get(asset);
  if (text === undefined) {
    text = fetch(`/${asset}`).then((reply) =>
      reply.ok ? reply.text() : Promise.reject(new Error(`animation ${asset}: HTTP ${reply.status}`)),
    );
    animations.set(asset, text);
    // A file that did not come is asked for again by its next use.
    text.catch(() => animations.delete(asset));
  }
  return text;
}

/**
 * Loads the player and the animations of `assets` now, so that they play later without the network: a
 * page served without a service worker could fetch nothing once the network has gone, when the toast
 * that says so shows its icon.
 */
export function preloadLottie(assets: readonly string[]): void {
  void loadPlayer().catch(() => undefined);
  for (const asset of assets) void animationText(asset).catch(() => undefined);
}

/**
 * Plays a Lottie animation from the app's assets once. The player is loaded on first use (or by
 * `preloadLottie`) so it stays out of the start-up bundle; where it cannot run, the box stays empty.
 */
export function LottieIcon(props: { asset: string; size: number; loop?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const { asset, size, loop = false } = props;
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void Promise.all([loadPlayer(), animationText(asset)])
      .then(([lottie, text]) => {
        if (stopped || box.current === null) return;
        // Each animation gets its own copy: the player changes the data it is given.
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop,
          autoplay: true,
          animationData: JSON.parse(text),
        });
        destroy = () => animation.destroy();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [asset, loop]);
  return <Box ref={box} data-asset={asset} sx={{ width: size, height: size, flex: "none" }} />;
}
