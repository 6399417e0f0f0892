import { Box } from "@mui/material";
import { useEffect, useRef } from "react";

/**
 * Plays a Lottie animation from the app's assets once. The player is loaded on first use so it stays out of
 * the start-up bundle; where it cannot run, the box stays empty.
 */
export function LottieIcon(props: { asset: string; size: number; loop?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const { asset, size, loop = false } = props;
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (stopped || box.current === null) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop,
          autoplay: true,
          path: `/${asset}`,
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
