// A home item's jump: its type and target go through the route table and the scheme allow-list only.
import type { ArticleData } from "../../shared/interface/article.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { crashReporter } from "../app_services.ts";
import { PageRouter } from "../navigator/page_router.tsx";

/** A failure of a tap's action: a console line, and a crash report as any uncaught error would give. */
export function reportHomeFailure(error: unknown): void {
  console.log("home:", String(error));
  if (error instanceof Error) crashReporter()?.captureException(error);
}

/** Follows a recommended item's link (an article, a banner, a recommended sheet). */
export function jumpItem(context: BuildContext, item: Pick<ArticleData, "jumpType" | "jumpHref">): void {
  const type = item.jumpType === null || item.jumpType === undefined ? Number.NaN : Number(item.jumpType);
  PageRouter.jump(type, item.jumpHref ?? "", context).catch(reportHomeFailure);
}
