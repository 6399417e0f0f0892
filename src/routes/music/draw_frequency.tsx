// The live spectrum rings around the player's cover: a canvas repainted from the analyser's shared
// buffer on every frame while music plays, frozen one second after a seen stop.

import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { frequencyRings } from "./draw_frequency_painter.ts";

/** What the rings read: a live view of the analyser's bytes, refreshed in place. */
export interface SpectrumSource {
  readonly memory: ArrayLike<number> | null;
  readonly length: number;
}

const FILL = "rgba(255, 255, 255, 0.15)";
const STOP_AFTER_MS = 1000;

/**
 * The canvas holds at most two device pixels per CSS pixel: the rings are soft 15 % white fills, and a third
 * pixel per CSS pixel changes only their edges' last step (by under 1 % of the pixels, never more than 19
 * of 255 levels) while more than doubling the pixels filled, cleared and handed to the compositor each frame.
 */
const MAX_PIXEL_RATIO = 2;

/** Device pixels per CSS pixel of the rings' canvas on a screen of `devicePixelRatio`. */
export function ringsPixelRatio(devicePixelRatio: number): number {
  return Math.min(MAX_PIXEL_RATIO, devicePixelRatio > 0 ? devicePixelRatio : 1);
}

/** Paints both rings of `bytes` into `context`, whose canvas is `width` × `height` logical pixels. */
export function paintFrequency(
  context: CanvasRenderingContext2D,
  bytes: ArrayLike<number>,
  width: number,
  height: number,
): void {
  context.clearRect(0, 0, width, height);
  context.fillStyle = FILL;
  for (const ring of frequencyRings(bytes, width, height)) {
    context.beginPath();
    context.moveTo(ring[0], ring[1]);
    for (let i = 0; i < ring.length; i += 2) context.lineTo(ring[i], ring[i + 1]);
    context.fill();
  }
}

/** The bytes of this frame: one copy, so a refresh in the middle of a paint cannot mix two frames. */
function frameBytes(source: SpectrumSource): Uint8Array {
  const memory = source.memory;
  const length = memory === null ? 0 : Math.min(source.length, memory.length);
  const copy = new Uint8Array(length);
  for (let i = 0; i < length; i++) copy[i] = memory![i];
  return copy;
}

/**
 * The frame clock: runs from the start, restarts at once when playback starts, and stops one second after
 * playback is seen to stop (a first report of no playback changes nothing).
 */
export class FrequencyClock {
  private playing = false;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  running = true;

  constructor(
    private readonly onRunning: (running: boolean) => void,
    private readonly timers: {
      setTimeout: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
      clearTimeout: (timer: ReturnType<typeof setTimeout>) => void;
    } = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (timer) => clearTimeout(timer) },
  ) {}

  playback(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    if (playing) {
      this.set(true);
      return;
    }
    if (this.stopTimer !== undefined) this.timers.clearTimeout(this.stopTimer);
    this.stopTimer = this.timers.setTimeout(() => {
      this.stopTimer = undefined;
      if (!this.playing) this.set(false);
    }, STOP_AFTER_MS);
  }

  private set(running: boolean): void {
    if (this.running === running) return;
    this.running = running;
    this.onRunning(running);
  }

  dispose(): void {
    if (this.stopTimer !== undefined) this.timers.clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
  }
}

/** The rings over `buffer`, filling its box; a new buffer object keeps the clock as it is. */
export function DrawFrequency(props: {
  buffer: SpectrumSource;
  playbackState$?: Observable<{ readonly playing: boolean }>;
}) {
  const { playbackState$ } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const buffer = useRef(props.buffer);
  buffer.current = props.buffer;
  const [running, setRunning] = useState(true);
  const [size, setSize] = useState({ width: 0, height: 0, ratio: 1 });

  useEffect(() => {
    const clock = new FrequencyClock(setRunning);
    const subscription = playbackState$?.subscribe((state) => clock.playback(state.playing));
    return () => {
      subscription?.unsubscribe();
      clock.dispose();
    };
  }, [playbackState$]);

  useEffect(() => {
    const element = canvas.current?.parentElement;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSize({ width: box.width, height: box.height, ratio: ringsPixelRatio(window.devicePixelRatio) });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context || size.width === 0 || size.height === 0) return;
    const paint = () => {
      context.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
      paintFrequency(context, frameBytes(buffer.current), size.width, size.height);
    };
    paint();
    if (!running) return;
    let frame = requestAnimationFrame(function tick() {
      paint();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running, size]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="draw-frequency"
      data-running={running}
      width={Math.round(size.width * size.ratio)}
      height={Math.round(size.height * size.ratio)}
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
    />
  );
}
