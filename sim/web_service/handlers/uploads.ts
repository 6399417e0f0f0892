// Picture uploads (the user's avatar, an organisation's logo) and the pictures they leave behind.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isUploadedFile, type UploadedFile } from "../../shared/body.ts";
import { ok, type Route, refuse, type SimReply } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { intHeader, orgCaller, SERVICE_ERRNO, signedInUser } from "../service_data.ts";

const PICTURE_TYPES = new Set(["image/png", "image/jpeg", "image/webp", "image/gif"]);
const UPLOAD = /^\/media\/upload\/([0-9a-f]{24})$/;

const MAX_UPLOADS = 64;
// Names are random, so runs side by side never see each other's pictures; the oldest go first.
const uploads = new Map<string, UploadedFile>();

/** The one reader of an uploaded picture: the multipart field "file", a picture type, not empty. */
function uploadedPicture(body: Readonly<Record<string, unknown>>): { href: string } | { refusal: SimReply } {
  const file = body.file;
  if (!isUploadedFile(file)) return { refusal: refuse(SERVICE_ERRNO.badRequest, "请选择图片") };
  if (!PICTURE_TYPES.has(file.contentType.toLowerCase()) || file.bytes.length === 0)
    return { refusal: refuse(SERVICE_ERRNO.badRequest, "图片格式不支持") };
  const name = randomBytes(12).toString("hex");
  uploads.set(name, file);
  for (const old of uploads.keys()) {
    if (uploads.size <= MAX_UPLOADS) break;
    uploads.delete(old);
  }
  return { href: `/media/upload/${name}` };
}

export const routes: Route<WebServiceContext>[] = [
  {
    path: "/enter-api/auth/saveAvatar",
    methods: ["POST"],
    handle({ body, cookies }, context) {
      const entry = signedInUser(context, cookies);
      if (!entry) return refuse(SERVICE_ERRNO.notSignedIn, "请先登录");
      const picture = uploadedPicture(body);
      if ("refusal" in picture) return picture.refusal;
      entry.user.avatar_href = picture.href;
      return ok({ href: picture.href });
    },
  },
  {
    path: "/enter-api/organization/orgLogoUpload",
    methods: ["POST"],
    handle(request, context) {
      const caller = orgCaller(request, context, false);
      if ("refusal" in caller) return caller.refusal;
      const id = Number(request.body.id ?? intHeader(request.headers, "org-id") ?? 0);
      const org = caller.entry.organization.find((candidate) => candidate.id === id);
      if (!org) return refuse(SERVICE_ERRNO.forbidden, "无权操作该组织");
      const picture = uploadedPicture(request.body);
      if ("refusal" in picture) return picture.refusal;
      (org as { logo_href?: string }).logo_href = picture.href;
      return ok({ href: picture.href });
    },
  },
];

/** Serves an uploaded picture as it was sent, under its own type. */
export function serveUploads(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  const match = UPLOAD.exec(path);
  if (match === null) return false;
  const file = uploads.get(match[1]);
  if (file === undefined) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return true;
  }
  res.writeHead(200, {
    "Content-Type": file.contentType,
    "Content-Length": file.bytes.length,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  });
  res.end(req.method === "HEAD" ? undefined : file.bytes);
  return true;
}
