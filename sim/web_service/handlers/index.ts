import type { Route } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { routes as appAuth } from "./app_auth.ts";

/** Every endpoint of the web-service simulator; a new area module adds its routes here. */
export const webServiceRoutes: readonly Route<WebServiceContext>[] = [...appAuth];
