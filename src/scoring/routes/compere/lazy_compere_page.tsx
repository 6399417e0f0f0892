// A compere page that other pages push, loaded with its own chunk under an error boundary with a retry.
import { type ComponentType, Suspense, useState } from "react";
import { PageBuildBoundary } from "../../../routes/common/status_pages.tsx";
import { lazyComponent } from "../../../routes/navigator/lazy_page.tsx";
import { Route } from "../../../shared/ui/navigator.ts";
import { CommonWidget } from "../comment/common_widget.tsx";

// biome-ignore lint/suspicious/noExplicitAny: each page takes its own props.
const components = new Map<string, ComponentType<any>>();

function LazyPage<P>(props: { name: string; load: () => Promise<ComponentType<P>>; args: P }) {
  const [attempt, setAttempt] = useState(0);
  const Page = lazyComponent(components, props.name, props.load) as ComponentType<P>;
  return (
    <PageBuildBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={CommonWidget.loadingList("加载中")}>
        <Page {...(props.args as P & object)} />
      </Suspense>
    </PageBuildBoundary>
  );
}

/** The route of page `name`, whose code `load` fetches on its first build. */
export function lazyPageRoute<P>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  args: P,
  routeName: string,
): Route {
  return new Route(() => <LazyPage name={name} load={load} args={args} />, { name: routeName });
}
