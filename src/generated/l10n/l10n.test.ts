import { beforeEach, describe, expect, it } from "vitest";
import { generatedFiles } from "../../../scripts/gen_l10n.ts";
import { L } from "../../shared/language.ts";
import { messages as en } from "../intl/messages_en.generated.ts";
import { messages as ja } from "../intl/messages_ja.generated.ts";
import { messages as ko } from "../intl/messages_ko.generated.ts";
import { messages as ru } from "../intl/messages_ru.generated.ts";
import { messages as zhCN } from "../intl/messages_zh_CN.generated.ts";
import { messages as zhTW } from "../intl/messages_zh_TW.generated.ts";
import { AppLocalizationDelegate, S } from "./l10n.ts";
import { type Locale, locale, parseLanguageTag } from "./locale.ts";
import { canonicalLocaleName, messageRegistry, resetMessageRegistry } from "./message_registry.ts";

beforeEach(() => {
  resetMessageRegistry();
  S.resetForTest();
  L.resetForTest();
});

describe("catalogues", () => {
  it("are in step with their generator", async () => {
    const { readFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    for (const [path, content] of generatedFiles()) {
      expect(readFileSync(join(import.meta.dirname, "..", path), "utf8"), path).toBe(content);
    }
  });

  it.each([
    ["en", en, 99, 13],
    ["zh_CN", zhCN, 99, 13],
    ["zh_TW", zhTW, 72, 11],
    ["ja", ja, 72, 11],
    ["ko", ko, 72, 11],
    ["ru", ru, 72, 11],
  ])("%s holds its keys and templates", (name, catalogue, keys, templates) => {
    expect(catalogue.localeName).toBe(name);
    const values = Object.values(catalogue.messages);
    expect(values).toHaveLength(keys);
    expect(values.filter((message) => typeof message === "function")).toHaveLength(templates);
  });

  it("keeps a template's blanks with an empty argument", () => {
    const nameGroup = zhCN.messages.nameGroup as (p: string) => string;
    expect(nameGroup("")).toBe("第  场");
    expect(nameGroup("3")).toBe("第 3 场");
  });
});

describe("S", () => {
  it("shows the English defaults while nothing was loaded", () => {
    expect(new S().appButtonMe).toBe("Me");
    expect(new S().reacquireInXSeconds(5)).toBe("Reacquire in 5 seconds");
    expect(() => S.current).toThrow();
  });

  it.each<[string, Locale, (s: S) => string, string]>([
    ["zh_TW lacks appButtonMe", locale("zh", "TW"), (s) => s.appButtonMe, "Me"],
    ["zh_TW has its own login", locale("zh", "TW"), (s) => s.login, "登入"],
    ["ja lacks reacquireInXSeconds", locale("ja"), (s) => s.reacquireInXSeconds(5), "Reacquire in 5 seconds"],
    ["zh_CN templates", locale("zh", "CN"), (s) => s.judgeRecallCount("2", "6"), "录取: 2 / 6"],
    ["ko heat types", locale("ko"), (s) => s.judgeHeatTypeGrade, "Grades"],
    ["zh_HK names no catalogue", locale("zh", "HK"), (s) => s.appName, "Velmora"],
    ["an empty country code", locale("zh", ""), (s) => s.appName, "Velmora"],
    ["en shares Complete", locale("en"), (s) => s.success + s.status5, "CompleteComplete"],
  ])("%s", async (_label, value, read, expected) => {
    const s = await S.load(value);
    expect(read(s)).toBe(expected);
    expect(read(S.current)).toBe(expected);
  });

  it.each<[string, Locale | null, "login" | "appButtonMe" | "reacquireInXSeconds", string]>([
    ["nothing loaded", null, "login", "en"],
    ["a text of the catalogue", locale("ja"), "login", "ja"],
    ["a text the catalogue lacks, shown in English", locale("ja"), "reacquireInXSeconds", "en"],
    ["a country's catalogue", locale("zh", "TW"), "login", "zh-TW"],
    ["a country's catalogue lacking the text", locale("zh", "TW"), "appButtonMe", "en"],
    ["the fixed texts' language", locale("zh", "CN"), "appButtonMe", "zh-CN"],
  ])("tells the language of %s", async (_label, value, key, language) => {
    const s = value === null ? new S() : await S.load(value);
    expect(s.languageOf(key)).toBe(language);
  });

  it("registers a catalogue once and sets the current name on every load", async () => {
    await S.load(locale("zh", "CN"));
    const catalogue = messageRegistry()?.catalogues.get("zh_CN");
    await S.load(locale("en"));
    await S.load(locale("zh", "CN"));
    expect(messageRegistry()?.catalogues.get("zh_CN")).toBe(catalogue);
    expect(messageRegistry()?.currentLocaleName).toBe("zh_CN");
  });

  it("registers nothing for zh_HK", async () => {
    await S.load(locale("zh", "HK"));
    expect(messageRegistry()?.catalogues.size ?? 0).toBe(0);
    expect(messageRegistry()?.currentLocaleName).toBe("zh_HK");
  });

  it("resolves en_US to the en catalogue through the two-letter step", async () => {
    await S.load(locale("en"));
    const registry = messageRegistry()!;
    registry.currentLocaleName = "en_US";
    expect(registry.lookup("x", "hostTitle", [])).toBe("Manage events");
  });

  it.each([
    ["zh-tw", "zh_TW"],
    ["en", "en"],
    ["zh_Hant_TW", "zh_Hant_TW"],
    ["en_us", "en_US"],
    ["abcde", "abcde"],
  ])("canonical form of %s is %s", (name, expected) => {
    expect(canonicalLocaleName(name)).toBe(expected);
  });

  it.each([
    ["zh-HK", true],
    ["en-GB", true],
    ["fr", false],
  ])("delegate supports %s: %s", (tag, expected) => {
    expect(AppLocalizationDelegate.isSupported(parseLanguageTag(tag))).toBe(expected);
  });
});

describe("L", () => {
  const tags = (...list: string[]) => list.map(parseLanguageTag);

  it.each([
    [["fr-FR", "ja-JP", "en-US"], "ja"],
    [["zh-Hant-TW"], "zh-TW"],
    [["zh-HK"], "zh-TW"],
    [["zh-MO"], "zh-TW"],
    [["yue-Hant-HK"], "zh-TW"],
    [["zh-Hans-CN"], "zh-CN"],
    [["zh-SG"], "zh-CN"],
    [["zh-Hans-HK"], "zh-CN"],
    [["yue-HK"], "zh-CN"],
    [[], "en"],
    [["de-DE"], "en"],
    [["ru-RU", "zh-TW"], "ru"],
  ])("device list %j gives %s", (list, expected) => {
    const result = L.matchLanguages(tags(...list));
    expect([result.languageCode, result.countryCode].filter(Boolean).join("-")).toBe(expected);
  });

  it.each([
    ["zh_CN", locale("zh", "CN")],
    ["en", locale("en")],
    ["en_US", locale("en", "US")],
    ["a_b_c", locale("a")],
  ])("getLocaleFormCode(%s)", (name, expected) => {
    expect(L.getLocaleFormCode(name)).toEqual(expected);
  });

  it("reads en_US before any load, then the loaded locale", async () => {
    expect(L.getCurrentLocale()).toEqual(locale("en", "US"));
    await S.load(locale("zh", "CN"));
    expect(L.getCurrentLocale()).toEqual(locale("zh", "CN"));
  });

  it("announces a switch once its catalogue is registered, and ignores the same locale", async () => {
    const seen: string[] = [];
    L.languageChange.subscribe((value) => seen.push(`${value.languageCode}:${S.current.login}`));
    L.changeLanguage(locale("zh", "TW"));
    expect(L.currentLocale).toEqual(locale("zh", "TW"));
    expect(seen).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    L.changeLanguage(locale("zh", "TW"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(["zh:登入"]);
  });
});
