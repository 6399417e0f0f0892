// The screen's logical size, its side safe-area insets and the text scale, followed as the window changes.
import { useEffect, useState } from "react";
import { device } from "../../platform/device.ts";
import { textScaleFactor } from "../../shared/util.tsx";
import type { ScreenMetrics } from "./recommend_layout.ts";

/** The side safe-area insets in CSS pixels, as the platform's window metrics give them. */
function sideInsets(): { L: number; R: number } {
  const { insets, devicePixelRatio } = device().systemUi.metrics();
  return { L: insets.left / devicePixelRatio, R: insets.right / devicePixelRatio };
}

export function readScreenMetrics(): ScreenMetrics {
  if (typeof window === "undefined") return { W: 390, H: 844, L: 0, R: 0, s: 1 };
  return { W: window.innerWidth, H: window.innerHeight, ...sideInsets(), s: textScaleFactor() };
}

function same(a: ScreenMetrics, b: ScreenMetrics): boolean {
  return a.W === b.W && a.H === b.H && a.L === b.L && a.R === b.R && a.s === b.s;
}

export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(readScreenMetrics);
  useEffect(() => {
    const update = () => {
      const next = readScreenMetrics();
      setMetrics((old) => (same(old, next) ? old : next));
    };
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
    };
  }, []);
  return metrics;
}
