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
 * lookup and on save. A file that cannot be read as a jar is set aside as "cookies.json.bad" (nothing is lost)
 * and the jar starts empty. Every change is saved before `store` resolves; a failed save rejects `store`.
 */
import { Cookie, CookieJar, MemoryCookieStore } from "tough-cookie";
import type { AppFiles } from "../files/types.ts";

export interface CookieJarPort {
  cookieHeader(url: string): Promise<string>;
  store(url: string, setCookie: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

const FILE = "cookies.json";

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
    const text = await this.files.readText(this.path);
    try {
      const jar = await CookieJar.deserialize(text, new MemoryCookieStore());
      await this.dropExpired(jar);
      return jar;
    } catch (error) {
      this.warn(`cookie jar ${this.path} is unreadable, kept as ${FILE}.bad: ${(error as Error).message}`);
      await this.files.rename(this.path, `${this.path}.bad`);
      return new CookieJar(new MemoryCookieStore());
    }
  }

  private expired(cookie: Cookie, now: number): boolean {
    return cookie.expires instanceof Date && cookie.expires.getTime() <= now;
  }

  private async dropExpired(jar: CookieJar): Promise<void> {
    const now = this.now().getTime();
    for (const json of (await jar.serialize()).cookies) {
      const cookie = Cookie.fromJSON(json);
      if (cookie?.domain && cookie.path && this.expired(cookie, now)) {
        await jar.store.removeCookie(cookie.domain, cookie.path, cookie.key);
      }
    }
  }

  async cookieHeader(url: string): Promise<string> {
    const jar = await this.loaded;
    const now = this.now().getTime();
    const cookies = await jar.getCookies(url, { expire: false });
    const live = cookies.filter((cookie) => !this.expired(cookie, now));
    if (live.length < cookies.length) await this.save(jar);
    return live.map((cookie) => cookie.cookieString()).join("; ");
  }

  async store(url: string, setCookie: readonly string[]): Promise<void> {
    if (setCookie.length === 0) return;
    const jar = await this.loaded;
    const now = this.now();
    for (const header of setCookie) {
      // A cookie the jar refuses (another domain, a broken header) is left out, as a browser does.
      const cookie = Cookie.parse(header);
      if (cookie === undefined) continue;
      // Max-Age counts from now: kept as an absolute expiry so that it means the same after a restart.
      if (typeof cookie.maxAge === "number") {
        cookie.expires = new Date(now.getTime() + Math.max(cookie.maxAge, 0) * 1000);
      } else if (cookie.maxAge === "-Infinity") {
        cookie.expires = new Date(0);
      }
      cookie.maxAge = null;
      await jar.setCookie(cookie, url, { now, ignoreError: true });
    }
    await this.save(jar);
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
