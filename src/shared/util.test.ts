import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestDevice, type TestDevice } from "../test_support/device.ts";
import { installTestPlatform, type TestPlatform } from "../test_support/platform.ts";
import { DeviceType } from "./device_type.ts";
import { errorToString, isProgramError } from "./error_text.ts";
import { MyDirectory } from "./my_directory.ts";
import { ApiError } from "./service/api_error.ts";
import { ScoringLinkError } from "./service/scoring_link.ts";
import { SysBar } from "./sys_bar.ts";
import { toastQueue } from "./ui/toast_queue.ts";
import {
  checkPermission,
  colorBrightness,
  fixedNumber,
  getAge,
  getPermission,
  HexColor,
  hslToRgb,
  playoffName,
  rgbToHsl,
  setRefusedPermissions,
  sliverGridDelegateWithMaxToCount,
  textLineFeed,
  threeBezier,
  weChatThumbnail,
  zoneName,
} from "./util.tsx";
import { FeedbackType, Vibrate } from "./vibrate.ts";

const calendar = (text: string) => {
  const [year, month, day] = text.split("-").map(Number);
  return { year, month, day };
};

describe("names and numbers", () => {
  it.each([
    [0, 5, "决赛"],
    [1, 5, "半决赛"],
    [3, 5, "第3轮"],
    [4, 4, "第1轮"],
  ])("playoffName(%s, %s) is %s", (index, rounds, name) => expect(playoffName(index, rounds)).toBe(name));

  it.each([
    [1, "A"],
    [26, "Z"],
    [27, "AA"],
    [52, "AZ"],
    [53, "BA"],
    [0, ""],
    [-3, ""],
  ])("zoneName(%s) is %s", (n, name) => expect(zoneName(n)).toBe(name));

  it.each([
    ["ABCDE", "AB\nCDE"],
    ["ABCD", "AB\nCD"],
    ["ABCDEF", "ABC\nDEF"],
    ["ABC", "ABC"],
    ["A", ""],
    ["ABCDEFG", ""],
  ])("textLineFeed(%s)", (text, out) => expect(textLineFeed(text)).toBe(out));

  it.each([
    [3, "3"],
    [0.1, "0.10"],
    [12.5, "12.50"],
    [12.0, "12"],
  ])("fixedNumber(%s) is %s", (x, text) => expect(fixedNumber(x)).toBe(text));

  it.each([
    ["2020-06-14", 9],
    ["2020-06-15", 10],
    ["2010-12-31", 0],
    ["2020-05-20", 9],
    ["2020-07-01", 10],
  ])("getAge of 2010-06-15 at %s is %s", (at, years) =>
    expect(getAge({ year: 2010, month: 6, day: 15 }, calendar(at))).toBe(years),
  );
});

describe("colours", () => {
  it.each([
    ["#1a2b3c", 0xff1a2b3c],
    ["80FF0000", 0x80ff0000],
    ["#333", 0x333],
  ])("HexColor(%s)", (text, value) => expect(new HexColor(text).value).toBe(value));

  it("rejects a text that is not hexadecimal", () => {
    expect(() => new HexColor("#zz0000")).toThrow(SyntaxError);
    expect(() => new HexColor("")).toThrow(SyntaxError);
  });

  it("turns RGB into HSL and back", () => {
    const [h, s, l] = rgbToHsl(0x21, 0x96, 0xf3);
    expect(hslToRgb(h, s, l)).toEqual([0x21, 0x96, 0xf3]);
    expect(rgbToHsl(128, 128, 128)).toEqual([0, 0, 128 / 255]);
  });

  it("gives an opaque colour for a half-transparent one, and clamps lightness", () => {
    expect(colorBrightness(0x80ff0000, 0) >>> 24).toBe(0xff);
    expect(colorBrightness(0xff2196f3, 1)).toBe(0xffffffff);
  });
});

describe("layout and curves", () => {
  it("makes 3 columns of 343 wide with tiles at most 160 and spacing 10", () => {
    const pack = sliverGridDelegateWithMaxToCount(343, {
      maxCrossAxisExtent: 160,
      mainAxisSpacing: 8,
      crossAxisSpacing: 10,
      childAspectRatio: 1,
    });
    expect(pack.gridDelegate.crossAxisCount).toBe(3);
    expect(pack.size.width).toBeCloseTo((343 - 20) / 3);
    expect(pack.size.height).toBeCloseTo((343 - 20) / 3);
    expect(pack.gridDelegate.childAspectRatio).toBeCloseTo(1);
  });

  it("runs the cubic curve from (0, 0) to (1, 1)", () => {
    const p1 = { x: 0.25, y: 0.1 };
    const p2 = { x: 0.25, y: 1 };
    expect(threeBezier(0, p1, p2)).toEqual({ x: 0, y: 0 });
    expect(threeBezier(1, p1, p2)).toEqual({ x: 1, y: 1 });
    expect(threeBezier(0.5, p1, p2).y).toBeCloseTo(3 * 0.125 * 0.1 + 3 * 0.125 + 0.125);
  });

  it.each([
    [null, "asset", ".png"],
    ["", "asset", ".png"],
    ["https://img.example.test/a/b.jpg?x=1", "network", ".jpg"],
  ])("weChatThumbnail(%s)", (url, source, suffix) =>
    expect(weChatThumbnail(url)).toMatchObject({ source, suffix }),
  );
});

describe("text measurement", () => {
  afterEach(() => vi.unstubAllGlobals());

  // A canvas whose every character is 5 wide: what it is asked shows which runs were measured.
  it.each([
    ["张老师  拉丁", 12, 5 * 12 + 2 * 5, ["  "]],
    ["Cha 恰恰 2", 10, 4 * 5 + 2 * 10 + 2 * 5, ["Cha ", " 2"]],
    ["听歌识曲", 14, 4 * 14, []],
    ["Rumba", 14, 5 * 5, ["Rumba"]],
    ["ＡＢ", 14, 2 * 5, ["ＡＢ"]],
  ])("textWidth(%s) at %d counts the Chinese characters as an em each", async (text, size, width, runs) => {
    const measured: string[] = [];
    const context = {
      font: "",
      measureText: (line: string) => {
        measured.push(line);
        return { width: line.length * 5 };
      },
    };
    vi.stubGlobal("document", { createElement: () => ({ getContext: () => context }) });
    vi.resetModules();
    const { textWidth } = await import("./util.tsx");
    expect(textWidth(text, { fontSize: size })).toBe(width);
    expect(measured).toEqual(runs);
  });
});

describe("error texts", () => {
  const transport = Object.assign(new Error("service says no"), { name: "TransportError" });
  it.each([
    ["a transport error gives its message, no report", transport, "service says no", false],
    ["an ApiError met directly gives its text and is reported", ApiError.offline(), "无法连接互联网", true],
    ["a state error reads as unknown and is reported", new RangeError("bad"), "未知错误", true],
    [
      "a type error of a missing browser API reads as unknown",
      new TypeError("Cannot read properties of undefined (reading 'getDirectory')"),
      "未知错误",
      true,
    ],
    [
      "an expected failure gives its message",
      Object.assign(new Error("链接无效"), { expected: true }),
      "链接无效",
      false,
    ],
    [
      "a refused scoring link reads in the user's words, not the developer's reason",
      new ScoringLinkError("The scoring server address carries user info"),
      "无法识别的赛事链接",
      false,
    ],
    ["a plain text is shown as it is", "网络繁忙", "网络繁忙", false],
  ])("%s", (_name, error, text, reported) => {
    expect(errorToString(error)).toBe(text);
    expect(isProgramError(error)).toBe(reported);
  });
});

describe("device services", () => {
  let test: TestPlatform;
  let dev: TestDevice;
  beforeEach(() => {
    test = installTestPlatform();
    dev = installTestDevice();
    MyDirectory.reset();
    DeviceType.reset();
    toastQueue.clear();
  });
  afterEach(() => {
    test.dispose();
    vi.useRealTimers();
  });

  it("makes a cache folder once and answers the same one later", async () => {
    const mkdir = vi.spyOn(test.files, "mkdir");
    const first = await MyDirectory.fileTempDir();
    expect(first.endsWith("/velmora-cache-file")).toBe(true);
    expect(await test.files.exists(first)).toBe(true);
    expect(await MyDirectory.fileTempDir()).toBe(first);
    expect(mkdir).toHaveBeenCalledOnce();
  });

  it.each([
    ["android phone 1080×2340 @3", "android", 1080, 2340, 3, true],
    ["android tablet 1600×2560 @2", "android", 1600, 2560, 2, false],
    ["other platform 1200 wide @1.5", "other", 1200, 800, 1.5, false],
    ["other platform 1080×1920 @2", "other", 1080, 1920, 2, false],
    ["other platform 750×1334 @2", "other", 750, 1334, 2, true],
  ] as const)("decides a %s", (_n, os, width, height, ratio, phone) => {
    dev.systemUi.os = os;
    dev.systemUi.window = {
      width,
      height,
      devicePixelRatio: ratio,
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    };
    expect(DeviceType.get().isPhone).toBe(phone);
  });

  it("decides afresh after the window changed", () => {
    dev.systemUi.os = "android";
    const first = DeviceType.get();
    expect(DeviceType.get()).toBe(first);
    dev.systemUi.resize({ width: 2400, height: 3600 });
    const second = DeviceType.get();
    expect(second).not.toBe(first);
    expect(second.isPhone).toBe(false);
  });

  it("merges pushed bar styles into the last applied look, 10 ms later", () => {
    vi.useFakeTimers();
    SysBar.loadStyleList = [];
    SysBar.lastStyle = {};
    SysBar.push(() => ({ statusBarColor: "#000000", systemNavigationBarColor: "#FFFFFF" }));
    vi.advanceTimersByTime(10);
    SysBar.push(() => ({ statusBarIconBrightness: "dark" }));
    SysBar.tempSet({ statusBarColor: "#FF0000" });
    vi.advanceTimersByTime(10);
    expect(dev.systemUi.styles.at(-2)).toEqual({
      statusBarColor: "#000000",
      systemNavigationBarColor: "#FFFFFF",
      statusBarIconBrightness: "dark",
    });
    expect(dev.systemUi.styles.at(-1)).toEqual({ statusBarColor: "#FF0000" });
    SysBar.pop();
    SysBar.pop();
    const applied = dev.systemUi.styles.length;
    vi.advanceTimersByTime(10);
    expect(dev.systemUi.styles).toHaveLength(applied);
  });

  it("gives one heavy impact for every strong kind", async () => {
    for (const kind of [FeedbackType.success, FeedbackType.error, FeedbackType.warning, FeedbackType.heavy]) {
      await Vibrate.feedback(kind);
    }
    await Vibrate.feedback(FeedbackType.selection);
    expect(dev.haptics.impacts).toEqual(["heavy", "heavy", "heavy", "heavy", "selection"]);
    expect(await Vibrate.canVibrate()).toBe(true);
  });

  describe("permissions", () => {
    let stored: string[];
    beforeEach(() => {
      stored = [];
      const run = new Set<string>();
      setRefusedPermissions({
        get: async () => new Set(stored),
        add: async (names) => {
          for (const name of names) run.add(name);
          stored = [...run];
        },
      });
    });

    it("asks on a fresh installation, remembers a plain refusal, then only reads the status", async () => {
      dev.permissions.answers.set("storage", "denied");
      expect(await getPermission(new Set(["storage"] as const))).toBe(false);
      expect(stored).toEqual(["Permission.storage"]);
      expect(toastQueue.toasts.at(-1)?.toast).toMatchObject({ text: "需要以下权限：文件存储", type: "fail" });

      expect(await getPermission(new Set(["storage"] as const))).toBe(false);
      expect(dev.permissions.requested).toHaveLength(1);

      dev.permissions.statuses.set("storage", "granted");
      expect(await getPermission(new Set(["storage"] as const))).toBe(true);
      expect(dev.permissions.requested).toHaveLength(1);
    });

    it("does not store a permanent refusal, so the next call asks again", async () => {
      dev.permissions.answers.set("camera", "permanentlyDenied");
      expect(await checkPermission(["camera"])).toBe(false);
      expect(stored).toEqual([]);
      await getPermission(new Set(["camera"] as const));
      expect(dev.permissions.requested).toHaveLength(2);
    });
  });
});
