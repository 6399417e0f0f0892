// What the screen elements need of the web-service client `Api`: the request operations, which resolve with
// the reply envelope's `data` (errno 0) and reject with the client's transport error otherwise.

/** HTTP options of one request; only the headers are used here. */
export interface RequestOptions {
  headers?: Record<string, unknown>;
}

export interface ApiClient {
  /** `Api.request`: the body goes as JSON (a FormData body as a multipart form). */
  request(
    method: string,
    path: string,
    options?: RequestOptions | null,
    named?: { data?: unknown; queryParameters?: Record<string, unknown> },
  ): Promise<unknown>;
  /** `Api.post`: the data, or an empty map, as body; no query. */
  post(path: string, named?: { data?: unknown; options?: RequestOptions }): Promise<unknown>;
}

/** `Api.getErrorMessage`: the text for the user of any error. */
export type ErrorMessage = (error: unknown) => string;
