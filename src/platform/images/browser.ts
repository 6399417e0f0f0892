import type { FractionRect, ImageFile, ImageTools, ImageToolsFactory } from "./types.ts";

function fileOf(name: string, data: Blob): ImageFile {
  const url = URL.createObjectURL(data);
  return { name, data, url, release: () => URL.revokeObjectURL(url) };
}

function pick(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
}

async function draw(
  file: ImageFile,
  source: { sx: number; sy: number; sw: number; sh: number } | undefined,
  scale: (w: number, h: number) => { width: number; height: number },
  suffix: string,
): Promise<ImageFile> {
  const bitmap = await createImageBitmap(file.data);
  const area = source ?? { sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height };
  const size = scale(area.sw, area.sh);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(size.width));
  canvas.height = Math.max(1, Math.round(size.height));
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("This browser cannot draw pictures");
  context.drawImage(bitmap, area.sx, area.sy, area.sw, area.sh, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const type = file.data.type === "image/png" ? "image/png" : "image/jpeg";
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error("The picture could not be encoded"))),
      type,
      0.92,
    ),
  );
  const base = file.name.replace(/\.[^.]*$/, "");
  return fileOf(`${base}-${suffix}.${type === "image/png" ? "png" : "jpg"}`, blob);
}

export function createBrowserImageTools(): ImageTools {
  return {
    async pickFromGallery() {
      const picked = await pick();
      return picked === null ? null : fileOf(picked.name, picked);
    },
    sample(file, longestSide) {
      return draw(
        file,
        undefined,
        (w, h) => {
          const factor = Math.min(1, longestSide / Math.max(w, h));
          return { width: w * factor, height: h * factor };
        },
        "sample",
      );
    },
    async crop(file, area: FractionRect) {
      const bitmap = await createImageBitmap(file.data);
      const source = {
        sx: area.x * bitmap.width,
        sy: area.y * bitmap.height,
        sw: area.width * bitmap.width,
        sh: area.height * bitmap.height,
      };
      bitmap.close();
      return draw(file, source, (w, h) => ({ width: w, height: h }), "crop");
    },
  };
}

createBrowserImageTools satisfies ImageToolsFactory;
