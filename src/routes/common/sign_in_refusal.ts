import { TransportError } from "../../shared/service/api.service.ts";
import { ApiError } from "../../shared/service/api_error.ts";
import { User } from "../../shared/service/user.service.ts";

/** A refusal of the service while nobody is signed in: the page's user has to sign in first. */
export function isSignedOutRefusal(error: unknown): boolean {
  const refusal =
    error instanceof TransportError ? error.apiError : error instanceof ApiError ? error : undefined;
  return refusal !== undefined && User.shared().lastIsLogin !== true;
}
