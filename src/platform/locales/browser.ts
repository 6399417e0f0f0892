import type { DeviceLocales } from "./types.ts";

export function createBrowserLocales(): DeviceLocales {
  return {
    preferred: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
    onChange(listener) {
      window.addEventListener("languagechange", listener);
      return () => window.removeEventListener("languagechange", listener);
    },
  } satisfies DeviceLocales;
}
