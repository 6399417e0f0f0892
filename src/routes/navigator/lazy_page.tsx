// Pages built lazily, each under its own error boundary: a page whose code could not be fetched shows the
// error page with a retry, and the retry fetches it again (or starts the app afresh when the code came
// broken).
import { type ComponentType, lazy, Suspense, useState } from "react";
import { platform } from "../../platform/platform.ts";
import { PageBuildBoundary, PageError, PageLoading } from "../common/status_pages.tsx";

// biome-ignore lint/suspicious/noExplicitAny: each page takes the arguments its route gives it.
type AnyPage = ComponentType<any>;
type Loader = () => Promise<AnyPage>;

/**
 * A screen whose code could not be loaded. After a network failure (offline, a dropped connection) the next
 * attempt fetches it again; code that came broken (cut, empty, gone with an older build) stays broken in
 * this page, and only a `restart` of the app loads it anew.
 */
export class PageLoadError extends Error {
  readonly expected = true;
  readonly restart: boolean;
  constructor(
    readonly page: string,
    options: { cause: unknown; restart?: boolean },
  ) {
    super("页面加载失败，请检查网络后重试", options);
    this.name = "PageLoadError";
    this.restart = options.restart ?? false;
  }
}

/** Loads the code of the screen `name`; a failure is logged and thrown as a `PageLoadError`. */
export async function loadPageCode<T>(name: string, loader: () => Promise<T>): Promise<T> {
  let loaded: T;
  try {
    loaded = await loader();
  } catch (error) {
    console.log(`page ${name} failed to load:`, String(error));
    const restart = !(await platform().codeLoading.failedForNetwork(error));
    throw new PageLoadError(name, { cause: error, restart });
  }
  // A chunk served empty loads, without the export its loader reads.
  if (loaded === undefined || loaded === null) {
    console.log(`page ${name} loaded without its code`);
    throw new PageLoadError(name, { cause: new Error(`${name}: nothing exported`), restart: true });
  }
  return loaded;
}

/**
 * The lazily loaded component of `name` from `cache`, made on first use. A failed load leaves the cache, so
 * the next build (a retry) fetches the chunk again; it fails as a `PageLoadError`.
 */
export function lazyComponent(
  cache: Map<string, AnyPage>,
  name: string,
  loader: () => Promise<AnyPage>,
): AnyPage {
  let found = cache.get(name);
  if (found === undefined) {
    const made = lazy(async () => {
      try {
        return { default: await loadPageCode(name, loader) };
      } catch (error) {
        // A lazy page keeps its failure for good; forgetting it lets the next build fetch the chunk again.
        if (cache.get(name) === made) cache.delete(name);
        throw error;
      }
    });
    found = made;
    cache.set(name, found);
  }
  return found;
}

const unnamedComponents = new Map<string, AnyPage>();

/**
 * A page that no route names (a screen pushes it with arguments of its own), loaded lazily under the same
 * error boundary and retry as the route table's pages.
 */
export function LazyPage(props: { name: string; loader: Loader; props: Record<string, unknown> }) {
  return (
    <BoundedPage
      resolve={() => lazyComponent(unnamedComponents, props.name, props.loader)}
      props={props.props}
    />
  );
}

export function BoundedPage(props: { resolve: () => AnyPage | undefined; props: Record<string, unknown> }) {
  const [attempt, setAttempt] = useState(0);
  const Page = props.resolve();
  if (Page === undefined) return <NotFoundPage />;
  return (
    <PageBuildBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={<PageLoading />}>
        <Page {...props.props} />
      </Suspense>
    </PageBuildBoundary>
  );
}

/** The not-found page of the route table. */
export function NotFoundPage() {
  return <PageError describe="暂不支持的功能" />;
}
