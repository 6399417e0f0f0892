import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { Route } from "../../../shared/ui/navigator.ts";

export interface DelConfirmArguments {
  hash: string;
  /** The channel of the code: "mobile" or "email". */
  type: string;
  purpose: "DelUser" | "DelOrg";
  orgId?: number;
}

/**
 * Opens the last step of a deletion, the code page that sends and takes the code and deletes. It is pushed
 * without a route name, so the identity hash stays out of every address and history entry. Completes when
 * the page closes; a page that cannot be loaded is reported and nothing opens.
 */
export async function openDelConfirmPage(context: BuildContext, args: DelConfirmArguments): Promise<unknown> {
  let page: typeof import("../../org/del_confirm_page.tsx");
  try {
    page = await import("../../org/del_confirm_page.tsx");
  } catch (error) {
    SnackBarHelper.error(error);
    return undefined;
  }
  const { DelConfirmPage } = page;
  return context.navigator.push(new Route(() => <DelConfirmPage {...args} />));
}
