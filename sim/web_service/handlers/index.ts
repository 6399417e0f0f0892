import type { Route } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { routes as account } from "./account.ts";
import { routes as agent } from "./agent.ts";
import { routes as app } from "./app.ts";
import { routes as appAuth } from "./app_auth.ts";
import { routes as articles } from "./articles.ts";
import { routes as delegation } from "./delegation.ts";
import { routes as enrolment } from "./enrolment.ts";
import { routes as enterMatch } from "./enter_match.ts";
import { routes as guardian } from "./guardian.ts";
import { routes as hostMatch } from "./host_match.ts";
import { routes as music } from "./music.ts";
import { routes as organization } from "./organization.ts";
import { routes as publicMatch } from "./public_match.ts";
import { routes as uploads } from "./uploads.ts";

/** Every endpoint of the web-service simulator; a new area module adds its routes here. */
export const webServiceRoutes: readonly Route<WebServiceContext>[] = [
  ...appAuth,
  ...publicMatch,
  ...articles,
  ...app,
  ...account,
  ...agent,
  ...enterMatch,
  ...delegation,
  ...hostMatch,
  ...enrolment,
  ...organization,
  ...music,
  ...guardian,
  ...uploads,
];
