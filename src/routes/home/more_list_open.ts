// Opening the more-lists; their pages load with their own chunk.
import { type BuildContext, Route } from "../../shared/ui/navigator.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import { moreTarget } from "./recommend_model.ts";

export function openMoreList(context: BuildContext, title: string | null, listKey: string): void {
  void context.navigator.push(
    new Route(() => PageRouter.buildPage("MoreListPage", { title, listKey }), {
      name: `MoreListPage?key=${listKey}`,
    }),
  );
}

export function openSchoolMoreList(context: BuildContext, listKey: string | null): void {
  void context.navigator.push(
    new Route(() => PageRouter.buildPage("SchoolMoreListPage", { listKey }), {
      name: `SchoolMoreListPage?key=${listKey ?? ""}`,
    }),
  );
}

/** A section's "更多": the school list on that tab for a school key, else the list of the key. */
export function openMore(context: BuildContext, title: string, key: string): void {
  const target = moreTarget(key);
  if (target.page === "school") openSchoolMoreList(context, target.key);
  else openMoreList(context, title, target.key);
}
