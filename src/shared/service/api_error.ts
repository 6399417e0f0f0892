// The error of a failed web-service call: it carries the envelope the service sent (or the one the
// client makes up when the device is offline).

import { ServerData } from "./server_data.ts";

export const UNKNOWN_ERROR_TEXT = "未知错误";
export const OFFLINE_ERRNO = -999;
export const OFFLINE_ERROR_TEXT = "无法连接互联网";
/** The toast the client shows before a request it sends while the device is offline. */
export const OFFLINE_TOAST_TEXT = "似乎无法连接到互联网";

export class ApiError extends Error {
  constructor(readonly data: ServerData) {
    // The message is the envelope's errmsg, or "未知错误" when there is none (never "null").
    super(data.errmsg ?? UNKNOWN_ERROR_TEXT);
    this.name = "ApiError";
  }

  get errno(): ServerData["errno"] {
    return this.data.errno;
  }

  override toString(): string {
    return this.message;
  }

  /** The error a request reports when the device has no network connection. */
  static offline(): ApiError {
    return new ApiError(new ServerData({ errno: OFFLINE_ERRNO, errmsg: OFFLINE_ERROR_TEXT }));
  }
}
