import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { combineLatest, type Observable } from "rxjs";
import { device } from "../platform/device.ts";
import { PERMISSION_KINDS, type PermissionKind } from "../platform/permissions/types.ts";
import { SnackBarHelper } from "./snack_bar_helper.tsx";
import { rootOverlay } from "./ui/overlay_store.ts";

export { errorToString } from "./error_text.ts";
export { isDark } from "./ui/theme_mode.ts";

// ---- Dialog button style ----

/** Grey text in every state, with a grey highlight at 12 % on press and hover. */
export const greyTextButton = {
  color: "#9E9E9E",
  "&:hover": { backgroundColor: "rgba(158, 158, 158, 0.12)" },
  "&:active": { backgroundColor: "rgba(158, 158, 158, 0.12)" },
  "& .MuiTouchRipple-child": { backgroundColor: "#9E9E9E" },
} as const;

// ---- Runtime permissions ----

/** The stored list of refused permission names ("Permission.storage"); the user session provides it. */
export interface RefusedPermissions {
  get(): Promise<Set<string>>;
  /** Adds names to this run's set and stores the whole set. */
  add(names: readonly string[]): Promise<void>;
}

let refused: RefusedPermissions | undefined;

/** Start-up installs the user session's list (`User.getRefusePermissionList`/`setRefusePermissionList`). */
export function setRefusedPermissions(store: RefusedPermissions): void {
  refused = store;
}

function refusedStore(): RefusedPermissions {
  // Until start-up installs the session's list (tests), refusals are kept for this run only.
  if (refused === undefined) {
    const run = new Set<string>();
    refused = {
      get: async () => new Set(run),
      add: async (names) => {
        for (const name of names) run.add(name);
      },
    };
  }
  return refused;
}

export function permissionName(kind: PermissionKind): string {
  return `Permission.${kind}`;
}

const PERMISSION_LABEL: Partial<Record<PermissionKind, string>> = {
  photos: "相册",
  calendar: "日历",
  camera: "相机",
  contacts: "联系人",
  location: "定位",
  microphone: "麦克风",
  phone: "电话",
  reminders: "提醒",
  sensors: "传感器",
  sms: "短信",
  storage: "文件存储",
  speech: "Speech",
  locationAlways: "定位：始终",
  locationWhenInUse: "定位：使用期间",
  mediaLibrary: "媒体库",
};

export function permissionTips(permissions: Iterable<PermissionKind>): void {
  const names = [...permissions].map((kind) => PERMISSION_LABEL[kind] ?? "未知服务").join("，");
  SnackBarHelper.fail(`需要以下权限：${names}`, {
    action: (
      <Button size="small" onClick={() => void device().permissions.openAppSettings()}>
        设置
      </Button>
    ),
  });
}

export async function checkPermission(permissions: readonly PermissionKind[]): Promise<boolean> {
  const answers = await device().permissions.request(permissions);
  const allGranted = permissions.every((kind) => answers[kind] === "granted");
  for (const kind of permissions) {
    if (answers[kind] === "denied") await refusedStore().add([permissionName(kind)]);
  }
  if (!allGranted) permissionTips(permissions);
  return allGranted;
}

/**
 * Asks for permissions that were never refused; one refused before is not asked again, only its status read.
 * With several permissions of which some were refused before, the others are asked for as well, and the
 * answer is true only when every one is granted.
 */
export async function getPermission(permissions: ReadonlySet<PermissionKind>): Promise<boolean> {
  const list = await refusedStore().get();
  const before = [...permissions].filter((kind) => list.has(permissionName(kind)));
  const others = [...permissions].filter((kind) => !list.has(permissionName(kind)));
  if (before.length === 0) return checkPermission(others);
  const stillRefused: PermissionKind[] = [];
  for (const kind of before) {
    if ((await device().permissions.status(kind)) !== "granted") stillRefused.push(kind);
  }
  await refusedStore().add(stillRefused.map(permissionName));
  const othersGranted = others.length === 0 ? true : await checkPermission(others);
  if (stillRefused.length > 0) permissionTips(stillRefused);
  return stillRefused.length === 0 && othersGranted;
}

export function isPermissionKind(text: string): text is PermissionKind {
  return (PERMISSION_KINDS as readonly string[]).includes(text);
}

// ---- Colours ----

/** A colour as a 32-bit ARGB number. */
export type Color = number;

export class HexColor {
  readonly value: Color;
  constructor(text: string) {
    this.value = HexColor._getColorFromHex(text);
  }

  static _getColorFromHex(text: string): Color {
    let hex = text.toUpperCase().replaceAll("#", "");
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`Not a hexadecimal colour: "${text}"`);
    return Number.parseInt(hex, 16);
  }
}

/** "#RRGGBB" or "rgba(…)" of an ARGB number, for CSS. */
export function cssColor(color: Color): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0").toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The ARGB number of a CSS "#rgb", "#rrggbb" or "rgb(a)(…)" text (what MUI themes hold). */
export function parseCssColor(text: string): Color {
  const t = text.trim();
  if (t.startsWith("#")) {
    let hex = t.slice(1);
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
    return HexColor._getColorFromHex(hex.length === 6 ? hex : hex.slice(6) + hex.slice(0, 6));
  }
  const m = /^rgba?\(([^)]+)\)$/.exec(t);
  if (m === null) throw new SyntaxError(`Not a colour: "${text}"`);
  const [r, g, b, a = "1"] = m[1].split(",").map((part) => part.trim());
  return ((Math.round(Number(a) * 255) << 24) | (Number(r) << 16) | (Number(g) << 8) | Number(b)) >>> 0;
}

export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const rr = r / 255;
  const gg = g / 255;
  const bb = b / 255;
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === rr) h = (gg - bb) / d + (gg < bb ? 6 : 0);
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function hue(p: number, q: number, t0: number): number {
  let t = t0;
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

export function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) {
    const v = Math.round(l * 255);
    return [v, v, v];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [
    Math.round(hue(p, q, h + 1 / 3) * 255),
    Math.round(hue(p, q, h) * 255),
    Math.round(hue(p, q, h - 1 / 3) * 255),
  ];
}

function clamp01(x: number): number {
  return x <= 0 ? 0 : Math.min(x, 1);
}

/** Shifts HSL lightness and saturation; the result is always opaque. */
export function colorBrightness(color: Color, dl: number, ds = 0): Color {
  const [h, s, l] = rgbToHsl((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
  const [r, g, b] = hslToRgb(h, clamp01(s + ds), clamp01(l + dl));
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

// ---- Text ----

export function filterText(text: string): string {
  return text.replaceAll("<br>", "\n\n");
}

export function textLineFeed(text: string): string {
  const chars = [...text];
  const n = chars.length;
  if (n === 2 || n === 3) return text;
  const split = n === 4 ? 2 : n === 5 ? 2 : n === 6 ? 3 : -1;
  if (split < 0) return "";
  return `${chars.slice(0, split).join("")}\n${chars.slice(split).join("")}`;
}

export interface TextSize {
  width: number;
  height: number;
}

const DEFAULT_FONT_SIZE = 14;
const LINE_HEIGHT = 1.17;
let measureContext: CanvasRenderingContext2D | null | undefined;

/**
 * The common Chinese characters: one em wide in every CJK font. The canvas shapes each of them through the
 * font fallback, several milliseconds a new character, so they are counted instead of measured.
 */
const IDEOGRAPHS = /[\u4e00-\u9fa5]+/g;

function measure(line: string, font: string, fontSize: number): number {
  let width = 0;
  let start = 0;
  for (const run of line.matchAll(IDEOGRAPHS)) {
    if (run.index > start) width += measureRun(line.slice(start, run.index), font, fontSize);
    width += run[0].length * fontSize;
    start = run.index + run[0].length;
  }
  return width + measureRun(line.slice(start), font, fontSize);
}

function measureRun(line: string, font: string, fontSize: number): number {
  if (line === "") return 0;
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      measureContext = null;
    }
  }
  if (measureContext) {
    measureContext.font = font;
    const width = measureContext.measureText(line).width;
    if (width > 0) return width;
  }
  // Without a canvas (tests, workers): wide characters take a full em, the others about half.
  let em = 0;
  for (const ch of line) em += /[\u1100-\uffff]/.test(ch) ? 1 : 0.55;
  return em * fontSize;
}

export function calculateTextSize(
  text: string,
  fontSize?: number | null,
  fontWeight?: number | null,
  options: { maxLines?: number | null } = {},
): TextSize {
  const size = fontSize ?? DEFAULT_FONT_SIZE;
  const font = `${fontWeight ?? 400} ${size}px sans-serif`;
  let lines = filterText(text).split("\n");
  const maxLines = options.maxLines === undefined ? 1 : options.maxLines;
  if (maxLines !== null) lines = lines.slice(0, maxLines);
  return {
    width: Math.max(0, ...lines.map((line) => measure(line, font, size))),
    height: lines.length * size * LINE_HEIGHT,
  };
}

export function textWidth(text: string, options: { fontSize?: number; fontWeight?: number } = {}): number {
  return calculateTextSize(text, options.fontSize, options.fontWeight, { maxLines: 1 }).width;
}

export function textHeight(
  text: string,
  options: { fontSize?: number; fontWeight?: number; maxLines?: number } = {},
): number {
  return calculateTextSize(text, options.fontSize, options.fontWeight, { maxLines: options.maxLines ?? null })
    .height;
}

/** The browser's text zoom against its 16 px default. */
export function textScaleFactor(): number {
  if (typeof document === "undefined") return 1;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

export function scrnWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth;
}

// ---- Numbers, dates and names ----

export function fixedNumber(x: number): string {
  const text = x.toFixed(2);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

/** A number as a decimal with at least one decimal place, as coordinates are written: 80 → "80.0". */
export function doubleText(x: number): string {
  if (!Number.isFinite(x)) return "0.0";
  const text = String(x);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const SIZE_UNITS = ["KB", "MB", "GB", "TB", "PB"] as const;

/**
 * A byte count as people read it: "500 B" below 1024, else the count in the largest unit up to PB that it
 * reaches, with two decimals, or none when the count divides into a whole number of that unit
 * (1536 → "1.50 KB", 1048576 → "1 MB", 1025 × 1024 → "1.00 MB").
 */
export function fileSizeText(bytes: number | bigint): string {
  const count = Number(bytes);
  const n = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  if (n < 1024) return `${n} B`;
  let unit = 0;
  let divisor = 1024;
  while (unit < SIZE_UNITS.length - 1 && n >= divisor * 1024) {
    divisor *= 1024;
    unit++;
  }
  const whole = n % divisor === 0;
  return `${whole ? String(n / divisor) : (n / divisor).toFixed(2)} ${SIZE_UNITS[unit]}`;
}

/** A date by its calendar fields as they are held (month 1 to 12); a `DateTime` is one. */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Completed years at `at`, from the calendar fields of both dates, never from a parsed text: 0 within one
 * calendar year or for a birth after `at`; one less while that year's birthday is still to come.
 */
export function getAge(birth: CalendarFields, at: CalendarFields): number {
  const years = at.year - birth.year;
  if (years <= 0) return 0;
  if (at.month === birth.month) return at.day < birth.day ? years - 1 : years;
  return at.month < birth.month ? years - 1 : years;
}

export function playoffName(index: number, rounds: number): string {
  if (index === 0) return "决赛";
  if (index === 1) return "半决赛";
  return `第${rounds - index + 1}轮`;
}

export function zoneName(zone: number): string {
  let n = Math.trunc(zone);
  let out = "";
  while (n > 0) {
    const r = n % 26 === 0 ? 26 : n % 26;
    out = String.fromCharCode(64 + r) + out;
    n = (n - r) / 26;
  }
  return out;
}

// ---- Layout ----

export interface MaxExtentGrid {
  maxCrossAxisExtent: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  childAspectRatio: number;
}

export interface FixedColumnGrid {
  crossAxisCount: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  childAspectRatio: number;
}

export interface SGDelegatePack {
  gridDelegate: FixedColumnGrid;
  size: { width: number; height: number };
}

export function sliverGridDelegateWithMaxToCount(width: number, layout: MaxExtentGrid): SGDelegatePack {
  const n = Math.ceil(width / (layout.maxCrossAxisExtent + layout.crossAxisSpacing));
  const columns = Math.max(n, 1);
  const tileWidth = (width - layout.crossAxisSpacing * (columns - 1)) / columns;
  const tileHeight = tileWidth / layout.childAspectRatio;
  return {
    gridDelegate: {
      crossAxisCount: columns,
      mainAxisSpacing: layout.mainAxisSpacing,
      crossAxisSpacing: layout.crossAxisSpacing,
      // The layout's own ratio: a grid with no width yet would make width over height NaN.
      childAspectRatio: layout.childAspectRatio,
    },
    size: { width: tileWidth, height: tileHeight },
  };
}

export function myModalDrawerHandle() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box sx={{ width: 25, height: 5, m: "8px", borderRadius: "10px", bgcolor: "rgba(66, 66, 66, 0.6)" }} />
    </Box>
  );
}

/** Whether the element behind `scroller` is scrolled away from its start; `current` while nothing is attached. */
export function hasScroll(
  current: boolean,
  scroller: { current: HTMLElement | null } | null | undefined,
): boolean {
  const element = scroller?.current;
  if (element === null || element === undefined) return current;
  return element.scrollTop > 0;
}

export interface Point {
  x: number;
  y: number;
}

export function threeBezier(t: number, p1: Point, p2: Point): Point {
  const u = 1 - t;
  const a = 3 * t * u * u;
  const b = 3 * t * t * u;
  const c = t * t * t;
  return { x: a * p1.x + b * p2.x + c, y: a * p1.y + b * p2.y + c };
}

// ---- Streams ----

export function combineLatestTuple2<A, B>(a: Observable<A>, b: Observable<B>): Observable<[A, B]> {
  return combineLatest([a, b]);
}

export function combineLatestTuple3<A, B, C>(
  a: Observable<A>,
  b: Observable<B>,
  c: Observable<C>,
): Observable<[A, B, C]> {
  return combineLatest([a, b, c]);
}

// ---- WeChat sharing ----

export interface WeChatImage {
  source: "asset" | "network";
  url: string;
  suffix: string;
}

export const DEFAULT_BANNER = "assets/images/default-banner.png";

function suffixOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const dot = clean.lastIndexOf(".");
  return dot < 0 || dot < clean.lastIndexOf("/") ? "" : clean.slice(dot);
}

export function weChatThumbnail(url: string | null | undefined): WeChatImage {
  if (url === null || url === undefined || url === "") {
    return { source: "asset", url: DEFAULT_BANNER, suffix: suffixOf(DEFAULT_BANNER) };
  }
  return { source: "network", url, suffix: suffixOf(url) };
}

// ---- Telephone dialog ----

/** Completes false when the user chose to dial, true otherwise (copy, dismissal). */
export async function openTelDialog(number: string): Promise<boolean> {
  const handle = rootOverlay.open<boolean>((h) => (
    <Dialog open onClose={() => h.close(true)}>
      <DialogTitle>拨打电话</DialogTitle>
      <DialogContent>
        <Button disabled sx={{ "&.Mui-disabled": { color: "#000000" } }}>
          {number}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            void device()
              .clipboard.setText(number)
              .then(() => SnackBarHelper.info("已复制号码至剪切板"))
              .catch((error: unknown) => SnackBarHelper.error(error));
            h.close(true);
          }}
        >
          复制号码
        </Button>
        <Button onClick={() => h.close(false)}>拨打</Button>
      </DialogActions>
    </Dialog>
  ));
  return (await handle.result) ?? true;
}
