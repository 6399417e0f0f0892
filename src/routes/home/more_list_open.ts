// Opening the more-lists; their pages load with their own chunk. Their route names reopen them on a reload.
import type { BuildContext, Route } from "../../shared/ui/navigator.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import { moreTarget } from "./recommend_model.ts";

function push(context: BuildContext, name: string): void {
  void context.navigator.push(PageRouter.routeFor(name) as Route);
}

export function openMoreList(context: BuildContext, title: string | null, listKey: string): void {
  push(
    context,
    PageRouter.routeName("/MoreListPage", title === null ? { key: listKey } : { key: listKey, title }),
  );
}

export function openSchoolMoreList(context: BuildContext, listKey: string | null): void {
  push(context, PageRouter.routeName("/SchoolMoreListPage", { key: listKey ?? "" }));
}

/** A section's "更多": the school list on that tab for a school key, else the list of the key. */
export function openMore(context: BuildContext, title: string, key: string): void {
  const target = moreTarget(key);
  if (target.page === "school") openSchoolMoreList(context, target.key);
  else openMoreList(context, title, target.key);
}
