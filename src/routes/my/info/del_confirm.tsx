import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { Route } from "../../../shared/ui/navigator.ts";
import { NotFoundPage } from "../../route_pages.tsx";

export interface DelConfirmArguments {
  hash: string;
  /** The channel of the code: "mobile" or "email". */
  type: string;
  purpose: "DelUser" | "DelOrg";
  orgId?: number;
}

/**
 * Opens the last step of a deletion, the code page that sends and takes the code and deletes. The
 * organisations' part of the app provides that page; until then the step shows the not-found page and
 * nothing is deleted.
 */
export function openDelConfirmPage(context: BuildContext, _args: DelConfirmArguments): Promise<unknown> {
  return context.navigator.push(new Route(() => <NotFoundPage />, { name: "/page/notFound" }));
}
