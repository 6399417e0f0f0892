import { serviceRefusal } from "../../shared/service/api.service.ts";
import { User } from "../../shared/service/user.service.ts";

/**
 * A refusal the service sent while nobody is signed in: the page's user has to sign in first. A request
 * that never reached the service (no network) is no refusal: it says nothing of the sign-in.
 */
export function isSignedOutRefusal(error: unknown): boolean {
  return serviceRefusal(error) !== undefined && User.shared().lastIsLogin !== true;
}
