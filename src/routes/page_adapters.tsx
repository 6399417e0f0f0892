// Pages of the shared screen elements take their services as hooks; these give them the app's own.

import { Typography } from "@mui/material";
import { useEffect } from "react";
import { isServicePagePath } from "../config/service_paths.ts";
import { platform } from "../platform/platform.ts";
import { Analysis } from "../shared/analysis.ts";
import { openConfirmDialog } from "../shared/confirm_dialog.tsx";
import { SnackBarHelper } from "../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../shared/ui/build_context.ts";
import type { BuildContext } from "../shared/ui/navigator.ts";
import { shellServices } from "./app_services.ts";
import { ChooseAvatarPage } from "./common/choose_avatar_page.tsx";
import { PageWebview, type PageWebviewHooks } from "./common/page_webview.tsx";
import { isOwnAppAddress, linkTarget } from "./external_links.tsx";
import { NotFoundPage } from "./navigator/lazy_page.tsx";
import { PageRouter } from "./navigator/page_router.tsx";

/**
 * The address a link leaves the app for, in at most two lines cut with an ellipsis: a message's body or a
 * mail's query can be long, and an address without spaces breaks anywhere rather than widening the dialog.
 */
function LeavingAddress(props: { address: string }) {
  return (
    <Typography
      sx={{
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: 2,
        overflow: "hidden",
        textOverflow: "ellipsis",
        overflowWrap: "anywhere",
        wordBreak: "break-all",
      }}
    >
      {props.address}
    </Typography>
  );
}

export function webviewHooks(context: BuildContext): PageWebviewHooks {
  return {
    leave: () => PageRouter.pop(context),
    // Links of the app itself open their page; other web pages stay in the browser.
    isAppLink(url) {
      const target = linkTarget(url.href);
      return target !== undefined && target.kind !== "unknownWeb";
    },
    externalLinkJump(url) {
      void PageRouter.externalLinkJump(context, url.href, { openUnknownUrl: false }).catch((error: unknown) =>
        SnackBarHelper.error(error),
      );
    },
    // Only the service's pages are framed: the app's own would start the app again inside the frame, and
    // the service's other replies (its data, its files) are no pages.
    frameable: (url) => url.origin === window.location.origin && isServicePagePath(url.pathname),
    canOpenUrl: (url) => platform().launcher.canOpenUrl(url),
    openUrl: (url) =>
      void PageRouter.openUrl(url, { context }).catch((error: unknown) => SnackBarHelper.error(error)),
    confirm: (title, content, agree) =>
      openConfirmDialog(title, {
        children: [<LeavingAddress key="address" address={content} />],
        agreeButtonChild: agree,
      }),
    trackEvent: (_category, action, name) => Analysis.trackEvent(action, name ?? ""),
  };
}

export function PageWebviewRoute(props: { url: string }) {
  const context = useBuildContext();
  const own = isOwnAppAddress(props.url);
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once for the page's address
  useEffect(() => {
    if (!own) return;
    void PageRouter.externalLinkJump(context, props.url, { navigateReplace: true }).catch((error: unknown) =>
      SnackBarHelper.error(error),
    );
  }, []);
  if (own) return null;
  return <PageWebview url={props.url} hooks={webviewHooks(context)} />;
}

export function ChooseAvatarRoute(props: { orgId: number }) {
  const context = useBuildContext();
  const api = shellServices().api;
  if (api === undefined) return <NotFoundPage />;
  return <ChooseAvatarPage orgId={props.orgId} api={api} close={(ok) => PageRouter.pop(context, ok)} />;
}
