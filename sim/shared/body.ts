import type { IncomingMessage } from "node:http";

/** A request body the simulator refuses; `status` is the HTTP status of the refusal. */
export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
    this.name = "BodyError";
  }
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Collects the raw body, refusing it as soon as it passes `limit` bytes. */
export function readRawBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new BodyError(413, `请求体过大（上限 ${limit} 字节）`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        reject(new BodyError(413, `请求体过大（上限 ${limit} 字节）`));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function decodeText(raw: Buffer): string {
  try {
    return utf8.decode(raw);
  } catch {
    throw new BodyError(400, "请求体不是有效的 UTF-8 文本");
  }
}

function mediaType(contentType: string | undefined): { type: string; charset?: string } {
  if (!contentType) return { type: "" };
  const [type, ...params] = contentType.split(";");
  let charset: string | undefined;
  for (const param of params) {
    const [key, value] = param.split("=");
    if (key?.trim().toLowerCase() === "charset" && value)
      charset = value.trim().replace(/^"|"$/g, "").toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

/**
 * Turns a request body into the field map the handlers read: a JSON object, or the fields of a URL-encoded
 * form (a repeated field becomes a list). An empty body is an empty map.
 */
export function parseBody(raw: Buffer, contentType: string | undefined): Record<string, unknown> {
  if (raw.length === 0) return {};
  const { type, charset } = mediaType(contentType);
  if (charset !== undefined && charset !== "utf-8" && charset !== "utf8") {
    throw new BodyError(415, `不支持的字符集: ${charset}`);
  }
  if (type === "application/x-www-form-urlencoded") {
    const fields: Record<string, unknown> = {};
    const params = new URLSearchParams(decodeText(raw));
    for (const key of new Set(params.keys())) {
      const values = params.getAll(key);
      fields[key] = values.length === 1 ? values[0] : values;
    }
    return fields;
  }
  if (type === "" || type === "application/json" || type.endsWith("+json") || type === "text/plain") {
    let value: unknown;
    try {
      value = JSON.parse(decodeText(raw));
    } catch (error) {
      if (error instanceof BodyError) throw error;
      throw new BodyError(400, "请求体不是有效的 JSON");
    }
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw new BodyError(400, "请求体必须是 JSON 对象");
    }
    return value as Record<string, unknown>;
  }
  throw new BodyError(415, `不支持的请求体类型: ${type}`);
}
