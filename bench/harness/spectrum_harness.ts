// Loaded into a page by the player benchmark: the spectrum rings painted on a canvas at the phone's
// pixel ratio, frame after frame, from a spectrum that changes every frame.
import { paintFrequency, ringsPixelRatio } from "../../src/routes/music/draw_frequency.tsx";

(globalThis as unknown as { spectrumBench: unknown }).spectrumBench = {
  paint(frames: number, side: number): number[] {
    // The canvas the player makes on this screen.
    const ratio = ringsPixelRatio(window.devicePixelRatio);
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(side * ratio);
    canvas.height = Math.round(side * ratio);
    document.body.append(canvas);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2D canvas");
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const bytes = new Uint8Array(256);
    const times: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      for (let i = 0; i < bytes.length; i++) bytes[i] = (Math.sin(i / 9 + frame / 5) * 0.5 + 0.5) * 255;
      const start = performance.now();
      paintFrequency(context, bytes, side, side);
      // Reading one pixel waits for the drawing to be done.
      context.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
    return times;
  },
};
