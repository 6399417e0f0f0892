import { TransportError } from "../../shared/service/api.service.ts";
import { ApiError, OFFLINE_ERRNO } from "../../shared/service/api_error.ts";
import { User } from "../../shared/service/user.service.ts";

/**
 * A refusal the service sent while nobody is signed in: the page's user has to sign in first. A request
 * that never reached the service (no network) is no refusal: it says nothing of the sign-in.
 */
export function isSignedOutRefusal(error: unknown): boolean {
  const refusal =
    error instanceof TransportError ? error.apiError : error instanceof ApiError ? error : undefined;
  return refusal !== undefined && refusal.errno !== OFFLINE_ERRNO && User.shared().lastIsLogin !== true;
}
