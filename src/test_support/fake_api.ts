import type { ApiClient, RequestOptions } from "../routes/common/api_client.ts";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, unknown> | undefined;
  data: unknown;
  query: Record<string, unknown> | undefined;
}

type Reply = { data: unknown } | { error: unknown } | { pending: Promise<unknown> };

/** A web-service client that answers from a script, in order, and records every request. */
export class FakeApi implements ApiClient {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: Reply[] = [];

  reply(data: unknown): this {
    this.replies.push({ data });
    return this;
  }
  fail(error: unknown): this {
    this.replies.push({ error });
    return this;
  }
  /** The next request waits; resolve the returned handle to answer it. */
  hold(): { resolve(data: unknown): void; reject(error: unknown): void } {
    let resolve!: (data: unknown) => void;
    let reject!: (error: unknown) => void;
    const pending = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.replies.push({ pending });
    return { resolve, reject };
  }

  async request(
    method: string,
    path: string,
    options?: RequestOptions | null,
    named: { data?: unknown; queryParameters?: Record<string, unknown> } = {},
  ): Promise<unknown> {
    this.requests.push({
      method,
      path,
      headers: options?.headers,
      data: named.data,
      query: named.queryParameters,
    });
    const next = this.replies.shift();
    if (next === undefined) throw new Error(`No scripted reply for ${method} ${path}`);
    if ("error" in next) throw next.error;
    if ("pending" in next) return next.pending;
    return next.data;
  }

  post(path: string, named: { data?: unknown; options?: RequestOptions } = {}): Promise<unknown> {
    return this.request("POST", path, named.options, { data: named.data ?? {} });
  }
}

/** A numbered page as the service sends it. */
export function numberedPage<T>(
  items: T[],
  page: { currentPage: number; totalPages: number; count?: number },
) {
  return {
    count: page.count ?? items.length,
    totalPages: page.totalPages,
    pageSize: 10,
    currentPage: page.currentPage,
    data: items,
  };
}

export function cursorPage<T>(items: T[], next: { url: string; afterCount: number; listCount?: number }) {
  return {
    list: items,
    next: {
      beforeCount: 0,
      listCount: next.listCount ?? items.length,
      afterCount: next.afterCount,
      direction: "after",
      url: next.url,
      parameter: null,
    },
  };
}
