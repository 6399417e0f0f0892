// The QR and capture libraries load only once a share starts; a failed load is tried again next time.

type QrModule = typeof import("qrcode");
type ScreenshotModule = typeof import("modern-screenshot");

function lazyModule<T>(load: () => Promise<T>) {
  let pending: Promise<T> | undefined;
  let loaded: T | undefined;
  const listeners = new Set<() => void>();
  return {
    load(): Promise<T> {
      pending ??= load().then(
        (module) => {
          loaded = module;
          for (const listener of listeners) listener();
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    /** The module once loaded; undefined before. */
    current: (): T | undefined => loaded,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const qrLibrary = lazyModule<QrModule>(() => import("qrcode"));
export const screenshotLibrary = lazyModule<ScreenshotModule>(() => import("modern-screenshot"));

/** The modules of a QR code at level M. */
export interface QrMatrix {
  size: number;
  dark(row: number, column: number): boolean;
}

export function qrMatrix(module: QrModule, text: string): QrMatrix {
  // The library is CommonJS: a bundle may hand it over as the namespace's default.
  const api =
    typeof module.create === "function" ? module : (module as unknown as { default: QrModule }).default;
  const { modules } = api.create(text, { errorCorrectionLevel: "M" });
  return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) };
}
