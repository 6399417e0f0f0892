import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { PageRouter } from "../../navigator/page_router.tsx";

/** Opens the scanner, which acts on the code itself; completes with a text only when the page gives one. */
export async function qrReader(
  context: BuildContext,
  { onlyMatch = false }: { onlyMatch?: boolean } = {},
): Promise<string | undefined> {
  const result = await PageRouter.navigateTo(context, "/page/qr", {
    queryParameters: { autoProcess: "1", onlyMatch: onlyMatch ? "1" : "0" },
  });
  return typeof result === "string" ? result : undefined;
}
