import type { Envelope } from "../shared/envelope.ts";

export interface CallOptions {
  method?: "GET" | "POST" | "OPTIONS";
  /** Sent as JSON with "application/json; charset=utf-8". */
  json?: unknown;
  /** Sent as it is, with `contentType`. */
  body?: string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  envelope: Envelope;
}

/** One request to a simulator; the reply must be an envelope. */
export async function callApi(baseUrl: string, path: string, options: CallOptions = {}): Promise<CallResult> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | Uint8Array<ArrayBuffer> | undefined = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers["content-type"] = "application/json; charset=utf-8";
  } else if (options.contentType) {
    headers["content-type"] = options.contentType;
  }
  const method = options.method ?? (body === undefined ? "GET" : "POST");
  const response = await fetch(baseUrl + path, { method, headers, body });
  const text = await response.text();
  return { status: response.status, headers: response.headers, envelope: JSON.parse(text) as Envelope };
}

/** The "name=value" part of a Set-Cookie header, ready to send back. */
export function cookieOf(headers: Headers): string {
  const [first] = headers.getSetCookie();
  if (!first) throw new Error("the reply set no cookie");
  return first.split(";")[0];
}

/** Signs `username` in with a password on the web-service simulator at `baseUrl`: the session cookie. */
export async function signInCookie(baseUrl: string, username: string, password: string): Promise<string> {
  const reply = await callApi(baseUrl, "/public-api/app-auth/login", { json: { username, password } });
  if (reply.envelope.errno !== 0) throw new Error(`sign-in of ${username} refused: ${reply.envelope.errmsg}`);
  return cookieOf(reply.headers);
}
