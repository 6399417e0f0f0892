import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import original from "../node_modules/@mui/material/locale/utils/buildFormatNumber.mjs";
import { LAZY_FORMAT_NUMBER, lazyNumberFormatPlugin } from "./lazy_number_format_plugin.ts";

async function lazyHelper(): Promise<typeof original> {
  const file = join(mkdtempSync(join(tmpdir(), "lazy-format-")), "buildFormatNumber.mjs");
  writeFileSync(file, LAZY_FORMAT_NUMBER);
  return (await import(/* @vite-ignore */ pathToFileURL(file).href)).default;
}

describe("the locale packs' number helper served at build", () => {
  it("formats as MUI's own helper does, and makes its formatter only on the first call", async () => {
    const build = await lazyHelper();
    const locales = ["zh-CN", "ru-RU", "not a locale!"];
    const Real = Intl.NumberFormat;
    let made = 0;
    Intl.NumberFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    } as typeof Real;
    try {
      const lazy = locales.map((locale) => build(locale));
      expect(made).toBe(0);
      const eager = locales.map((locale) => original(locale));
      for (const [i, format] of lazy.entries())
        for (const value of [1234567.891, 0, -12, Number.NaN, Number.POSITIVE_INFINITY])
          expect(format(value)).toBe(eager[i](value));
      // Each helper of a valid locale made its formatter once, however often it was called; the invalid
      // one falls back to String() in both.
      expect(made).toBe(4);
    } finally {
      Intl.NumberFormat = Real;
    }
  });

  it("replaces only the packs' helper", () => {
    const load = lazyNumberFormatPlugin().load as (id: string) => string | undefined;
    expect(load("/app/node_modules/@mui/material/locale/utils/buildFormatNumber.mjs?v=1")).toBe(
      LAZY_FORMAT_NUMBER,
    );
    expect(load("/app/node_modules/@mui/material/locale/zhCN.mjs")).toBeUndefined();
    expect(load("/app/src/format/buildFormatNumber.mjs")).toBeUndefined();
  });
});
