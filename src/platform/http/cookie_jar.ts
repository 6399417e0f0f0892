/**
 * Persistent cookie jar (tough-cookie) kept as one JSON file in a folder of the app's files.
 *
 *   const jar = openCookieJar(platform().files, `${support}/biscuits`); // one shared jar per folder
 *   await jar.cookieHeader("https://host/path");    // "a=1; b=2", "" when none
 *   await jar.store("https://host/path", ["a=1; Path=/; HttpOnly"]);
 *   await jar.clear();
 *
 * Every client that opens the same folder in this process gets the same jar, so they read and write one
 * store. Session cookies are kept across restarts like the others; expired cookies are dropped on load, on
 * lookup and on save. Every change is saved before `store` resolves; a failed save rejects `store`.
 *
 * Bad input never takes the jar down:
 * - a cookie the jar cannot keep (an expiry no date can hold, such as Max-Age=99999999999999999) is left out
 *   and logged by name, never by value; the other cookies of the reply are kept;
 * - a file that cannot be read as a jar is set aside as "cookies.json.bad" (nothing is lost) and the jar
 *   starts empty; single damaged entries of a readable file are dropped and logged;
 * - a flood of cookies cannot lock the client out: a site keeps at most `MAX_COOKIES_PER_SITE`, and a request
 *   carries at most `MAX_COOKIE_HEADER` bytes of cookies; what is over either bound goes, oldest first.
 */
import { Cookie, CookieJar, MemoryCookieStore } from "tough-cookie";
import type { AppFiles } from "../files/types.ts";

export interface CookieJarPort {
  cookieHeader(url: string): Promise<string>;
  store(url: string, setCookie: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

const FILE = "cookies.json";

/** Cookies one site (domain) keeps; the oldest go first. */
export const MAX_COOKIES_PER_SITE = 180;
/** Bytes of the "cookie" request header; common servers refuse a request whose header line passes 8 KB. */
export const MAX_COOKIE_HEADER = 7168;

/** The latest instant a JavaScript date can hold. */
const MAX_DATE_MS = 8.64e15;

function validDate(value: unknown): boolean {
  return value === "Infinity" || value == null || (value instanceof Date && Number.isFinite(value.getTime()));
}

/** Whether the jar can hold and write back a cookie: every date representable, the whole serialisable. */
function storable(cookie: Cookie): boolean {
  if (!validDate(cookie.expires) || !validDate(cookie.creation) || !validDate(cookie.lastAccessed))
    return false;
  try {
    JSON.stringify(cookie.toJSON());
    return true;
  } catch {
    return false;
  }
}

function creationTime(cookie: Cookie): number {
  return cookie.creation instanceof Date ? cookie.creation.getTime() : 0;
}

function oldestFirst(a: Cookie, b: Cookie): number {
  return creationTime(a) - creationTime(b) || a.creationIndex - b.creationIndex;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "?";
  }
}

export class PersistentCookieJar implements CookieJarPort {
  private readonly loaded: Promise<CookieJar>;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: AppFiles,
    readonly directory: string,
    private readonly now: () => Date = () => new Date(),
    private readonly warn: (line: string) => void = console.warn,
  ) {
    this.loaded = this.load();
  }

  private get path(): string {
    return `${this.directory}/${FILE}`;
  }

  private async load(): Promise<CookieJar> {
    await this.files.mkdir(this.directory);
    if (!(await this.files.exists(this.path))) return new CookieJar(new MemoryCookieStore());
    try {
      const json = JSON.parse(await this.files.readText(this.path)) as { cookies?: unknown };
      if (typeof json !== "object" || json === null || !Array.isArray(json.cookies)) {
        throw new TypeError('no "cookies" list');
      }
      const jar = new CookieJar(new MemoryCookieStore());
      const now = this.now().getTime();
      for (const entry of json.cookies) {
        const cookie = Cookie.fromJSON(entry);
        if (cookie === undefined || !cookie.domain || !cookie.path || !storable(cookie)) {
          const name = (entry as { key?: unknown } | null)?.key;
          this.warn(
            `cookie jar ${this.path}: entry ${JSON.stringify(String(name ?? "?"))} is damaged, dropped`,
          );
          continue;
        }
        if (!this.expired(cookie, now)) await jar.store.putCookie(cookie);
      }
      return jar;
    } catch (error) {
      this.warn(`cookie jar ${this.path} is unreadable, kept as ${FILE}.bad: ${(error as Error).message}`);
      await this.files
        .rename(this.path, `${this.path}.bad`)
        .catch((failure) => this.warn(`cookie jar ${this.path} could not be set aside: ${String(failure)}`));
      return new CookieJar(new MemoryCookieStore());
    }
  }

  private expired(cookie: Cookie, now: number): boolean {
    return cookie.expires instanceof Date && cookie.expires.getTime() <= now;
  }

  private async all(jar: CookieJar): Promise<Cookie[]> {
    return jar.store.getAllCookies();
  }

  private async remove(jar: CookieJar, cookie: Cookie): Promise<void> {
    await jar.store.removeCookie(cookie.domain, cookie.path, cookie.key);
  }

  private async dropExpired(jar: CookieJar): Promise<void> {
    const now = this.now().getTime();
    for (const cookie of await this.all(jar)) {
      if (cookie.domain && cookie.path && this.expired(cookie, now)) await this.remove(jar, cookie);
    }
  }

  async cookieHeader(url: string): Promise<string> {
    const jar = await this.loaded;
    const now = this.now().getTime();
    const cookies = await jar.getCookies(url, { expire: false });
    const live = cookies.filter((cookie) => !this.expired(cookie, now));
    let changed = live.length < cookies.length;
    let header = live.map((cookie) => cookie.cookieString()).join("; ");
    if (header.length > MAX_COOKIE_HEADER) {
      // A header the server refuses would lock every request out: the oldest cookies go until it fits.
      let length = header.length;
      const dropped = new Set<Cookie>();
      for (const cookie of [...live].sort(oldestFirst)) {
        if (length <= MAX_COOKIE_HEADER) break;
        length -= cookie.cookieString().length + 2;
        dropped.add(cookie);
        await this.remove(jar, cookie);
      }
      this.warn(
        `cookies for ${hostOf(url)} passed ${MAX_COOKIE_HEADER} bytes: ${dropped.size} oldest dropped`,
      );
      header = live
        .filter((cookie) => !dropped.has(cookie))
        .map((cookie) => cookie.cookieString())
        .join("; ");
      changed = true;
    }
    if (changed) await this.save(jar);
    return header;
  }

  async store(url: string, setCookie: readonly string[]): Promise<void> {
    if (setCookie.length === 0) return;
    const jar = await this.loaded;
    const now = this.now();
    const sites = new Set<string>();
    for (const header of setCookie) {
      // A cookie the jar refuses (another domain, a broken header) is left out, as a browser does.
      const cookie = Cookie.parse(header);
      if (cookie === undefined) continue;
      // Max-Age counts from now: kept as an absolute expiry so that it means the same after a restart.
      if (typeof cookie.maxAge === "number") {
        const at = now.getTime() + Math.max(cookie.maxAge, 0) * 1000;
        cookie.expires = new Date(at <= MAX_DATE_MS ? at : Number.NaN);
      } else if (cookie.maxAge === "-Infinity") {
        cookie.expires = new Date(0);
      }
      cookie.maxAge = null;
      if (!storable(cookie)) {
        this.warn(
          `cookie ${JSON.stringify(cookie.key)} from ${hostOf(url)} dropped: its expiry cannot be stored`,
        );
        continue;
      }
      try {
        const stored = await jar.setCookie(cookie, url, { now, ignoreError: true });
        if (stored?.domain) sites.add(stored.domain);
      } catch (error) {
        this.warn(
          `cookie ${JSON.stringify(cookie.key)} from ${hostOf(url)} dropped: ${(error as Error).message}`,
        );
      }
    }
    for (const site of sites) await this.trimSite(jar, site);
    await this.save(jar);
  }

  /** Keeps the newest `MAX_COOKIES_PER_SITE` cookies of a domain. */
  private async trimSite(jar: CookieJar, domain: string): Promise<void> {
    const cookies = (await this.all(jar)).filter((cookie) => cookie.domain === domain);
    if (cookies.length <= MAX_COOKIES_PER_SITE) return;
    const over = cookies.sort(oldestFirst).slice(0, cookies.length - MAX_COOKIES_PER_SITE);
    for (const cookie of over) await this.remove(jar, cookie);
    this.warn(`cookies for ${domain} passed ${MAX_COOKIES_PER_SITE}: ${over.length} oldest dropped`);
  }

  async clear(): Promise<void> {
    const jar = await this.loaded;
    await jar.removeAllCookies();
    await this.save(jar);
  }

  private save(jar: CookieJar): Promise<void> {
    const run = this.saving.then(async () => {
      await this.dropExpired(jar);
      await this.files.write(this.path, JSON.stringify(await jar.serialize()));
    });
    this.saving = run.catch(() => {});
    return run;
  }
}

const jars = new Map<string, PersistentCookieJar>();

/** The one jar of a folder in this process; the first caller's files and clock serve every later caller. */
export function openCookieJar(files: AppFiles, directory: string): PersistentCookieJar {
  let jar = jars.get(directory);
  if (jar === undefined) {
    jar = new PersistentCookieJar(files, directory);
    jars.set(directory, jar);
  }
  return jar;
}
