// The app's frame for a page test: a navigator with a home page beneath, its view and the root overlay
// (dialogs, sheets, toasts); pages are pushed onto it as the app pushes them.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { RootOverlay } from "../routes/common/root_overlay.tsx";
import { NavigatorView } from "../routes/navigator/navigator_view.tsx";
import { PageRouter } from "../routes/page_router.tsx";
import { Navigator, Route } from "../shared/ui/navigator.ts";
import { rootOverlay } from "../shared/ui/overlay_store.ts";
import { toastQueue } from "../shared/ui/toast_queue.ts";

export interface PageFrame {
  readonly navigator: Navigator;
  /** Pushes a page named `name`, as the router would. */
  push(name: string, build: () => ReactNode): void;
  /** Closes whatever the overlay still shows and empties the toasts. */
  clear(): void;
}

export function renderPageFrame(): PageFrame {
  PageRouter.setupRouter();
  const navigator = new Navigator(new Route(() => <p>home</p>, { name: "/" }));
  toastQueue.clear();
  render(
    <>
      <NavigatorView navigator={navigator} />
      <RootOverlay />
    </>,
  );
  return {
    navigator,
    push: (name, build) => act(() => void navigator.push(new Route(build, { name }))),
    clear: () =>
      act(() => {
        for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
        toastQueue.clear();
      }),
  };
}
