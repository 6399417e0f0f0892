import { saveBlob } from "../file_opener/browser.ts";
import type { Gallery, GalleryFactory } from "./types.ts";

/** A browser has no gallery: the picture is saved as a download "<name>.png". */
export function createBrowserGallery(): Gallery {
  return {
    async saveImage(png, name) {
      saveBlob(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }), `${name}.png`);
    },
  };
}

createBrowserGallery satisfies GalleryFactory;
