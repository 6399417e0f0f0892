// MUI's locale packs each make an `Intl.NumberFormat` as they load; the app loads all six with its entry,
// and on a slow phone making them holds the first screen up by a tenth of a second. This plugin serves the
// packs' helper with the same formatting, made on its first use instead.
import type { Plugin } from "vite";

const HELPER = /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.m?js$/;

export const LAZY_FORMAT_NUMBER = `
const buildFormatNumber = (locale) => {
  let formatter;
  let made = false;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (!made) {
      made = true;
      try {
        if (typeof Intl !== "undefined" && Intl.NumberFormat) formatter = new Intl.NumberFormat(locale);
      } catch {
        // String() stands in, as in the pack's own helper.
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;

export function lazyNumberFormatPlugin(): Plugin {
  return {
    name: "velmora-lazy-number-format",
    enforce: "pre",
    load(id) {
      return HELPER.test(id.split("?")[0]) ? LAZY_FORMAT_NUMBER : undefined;
    },
  };
}
