// The reply envelope of the web service and of the scoring server.

import { stringifyJson } from "../interface/engine/lossless_json.ts";
import { any, int, opt, record, text } from "../interface/engine/record.ts";

export class ServerData extends record("ServerData", {
  errno: opt(int),
  errmsg: opt(text),
  data: any,
  exec_time: opt(int),
}) {
  /** errno 0; a missing errno is a failure like any other value. */
  get ok(): boolean {
    return this.errno === 0;
  }

  /** "ServerData<errno:0, msg:null, execTime:12>: {…}", for logs. */
  override toString(): string {
    return `ServerData<errno:${this.errno ?? "null"}, msg:${this.errmsg ?? "null"}, execTime:${this.execTime ?? "null"}>: ${dataText(this.data)}`;
  }
}

function dataText(data: unknown): string {
  if (data == null) return "null";
  if (typeof data === "string") return data;
  try {
    return stringifyJson(data);
  } catch {
    return String(data);
  }
}
