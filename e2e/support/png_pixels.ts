// Reading a PNG the app produced: its size from the header, and its pixels decoded by the browser.
import type { Page } from "playwright-core";

/** Width and height from a PNG's IHDR chunk. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0x89504e47) throw new Error("not a PNG file");
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The RGBA pixels of the bottom `rows` rows of a PNG, decoded in `page`. */
export async function pngBottomPixels(
  page: Page,
  bytes: Uint8Array,
  rows: number,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const result = await page.evaluate(
    async ({ base64, rows }) => {
      const binary = atob(base64);
      const raw = Uint8Array.from(binary, (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([raw], { type: "image/png" }));
      const height = Math.min(rows, bitmap.height);
      const canvas = new OffscreenCanvas(bitmap.width, height);
      const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      g.drawImage(bitmap, 0, height - bitmap.height);
      const pixels = g.getImageData(0, 0, bitmap.width, height).data;
      let text = "";
      for (let i = 0; i < pixels.length; i += 0x8000)
        text += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      return { width: bitmap.width, height, data: btoa(text) };
    },
    { base64: Buffer.from(bytes).toString("base64"), rows },
  );
  return {
    width: result.width,
    height: result.height,
    data: new Uint8ClampedArray(Buffer.from(result.data, "base64")),
  };
}
