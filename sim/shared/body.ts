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

function mediaType(contentType: string | undefined): { type: string; charset?: string; boundary?: string } {
  if (!contentType) return { type: "" };
  const [type, ...params] = contentType.split(";");
  let charset: string | undefined;
  let boundary: string | undefined;
  for (const param of params) {
    const at = param.indexOf("=");
    if (at < 0) continue;
    const key = param.slice(0, at).trim().toLowerCase();
    const value = param
      .slice(at + 1)
      .trim()
      .replace(/^"|"$/g, "");
    if (key === "charset" && value) charset = value.toLowerCase();
    if (key === "boundary" && value) boundary = value;
  }
  return { type: type.trim().toLowerCase(), charset, boundary };
}

/** A file part of a multipart form, as the handlers see it. */
export interface UploadedFile {
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export function isUploadedFile(value: unknown): value is UploadedFile {
  return typeof value === "object" && value !== null && Buffer.isBuffer((value as UploadedFile).bytes);
}

const MAX_PARTS = 32;

function partHeaders(block: Buffer): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of decodeText(block).split("\r\n")) {
    const at = line.indexOf(":");
    if (at <= 0) throw new BodyError(400, "表单分段的头部格式错误");
    headers.set(line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim());
  }
  return headers;
}

function dispositionParameter(disposition: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, "i").exec(disposition);
  return match?.[1];
}

/** The fields of a multipart form: text parts as texts, file parts as `UploadedFile`s. */
function parseMultipart(raw: Buffer, boundary: string | undefined): Record<string, unknown> {
  if (boundary === undefined || boundary.length > 70) throw new BodyError(400, "表单缺少分隔符");
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: Record<string, unknown> = {};
  let at = raw.indexOf(delimiter);
  if (at !== 0) throw new BodyError(400, "表单格式错误");
  for (let parts = 0; ; parts++) {
    at += delimiter.length;
    if (raw.subarray(at, at + 2).toString("latin1") === "--") return fields;
    if (raw.subarray(at, at + 2).toString("latin1") !== "\r\n" || parts >= MAX_PARTS)
      throw new BodyError(400, "表单格式错误");
    at += 2;
    const headEnd = raw.indexOf("\r\n\r\n", at);
    const next = raw.indexOf(Buffer.from(`\r\n--${boundary}`), at);
    if (headEnd < 0 || next < 0 || headEnd > next) throw new BodyError(400, "表单格式错误");
    const headers = partHeaders(raw.subarray(at, headEnd));
    const content = raw.subarray(headEnd + 4, next);
    const disposition = headers.get("content-disposition") ?? "";
    const name = dispositionParameter(disposition, "name");
    if (!/^form-data\b/i.test(disposition) || name === undefined)
      throw new BodyError(400, "表单分段缺少名称");
    const filename = dispositionParameter(disposition, "filename");
    fields[name] =
      filename === undefined
        ? decodeText(content)
        : {
            filename,
            contentType: headers.get("content-type") ?? "application/octet-stream",
            bytes: Buffer.from(content),
          };
    at = next + 2;
  }
}

/**
 * Turns a request body into the field map the handlers read: a JSON object, or the fields of a URL-encoded
 * form (a repeated field becomes a list), or of a multipart form (files as `UploadedFile`). An empty body is
 * an empty map.
 */
export function parseBody(raw: Buffer, contentType: string | undefined): Record<string, unknown> {
  if (raw.length === 0) return {};
  const { type, charset, boundary } = mediaType(contentType);
  if (type === "multipart/form-data") return parseMultipart(raw, boundary);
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
