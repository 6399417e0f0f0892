import { ok, type Route, refuse } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import entries from "../fixtures/guardian_entries.json" with { type: "json" };
import { SERVICE_ERRNO, signedInUser } from "../service_data.ts";
import { pageOf } from "./music.ts";

const PAGE_SIZE = 20;

/** A guardian's view of the entries their children take part in. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/public-api/guardian/myPlayerList",
    methods: ["POST"],
    handle({ body, cookies }, context) {
      const entry = signedInUser(context, cookies);
      if (!entry) return refuse(SERVICE_ERRNO.notSignedIn, "请先登录");
      const own = (entries as Record<string, unknown[]>)[String(entry.user.id)] ?? [];
      return ok(pageOf(structuredClone(own), body, PAGE_SIZE));
    },
  },
];
