import { createHash } from "node:crypto";
import { ok, type Route, refuse, textField } from "../../shared/routes.ts";
import { issueCode, phoneTarget } from "../accounts.ts";
import type { WebServiceContext } from "../context.ts";
import { SERVICE_ERRNO, serviceData } from "../service_data.ts";

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Checks the request signature: its fields always, the digest itself when VELMORA_SIM_SIGN_PIECES holds the
 * five pieces (comma-separated) the app was built with.
 */
export function signatureProblem(
  body: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): string | undefined {
  const { random, time, sign } = body;
  if (typeof random !== "string" || !UUID.test(random)) return "random";
  if (typeof time !== "number" || !Number.isInteger(time)) return "time";
  if (typeof sign !== "string" || !/^[0-9a-f]{32}$/.test(sign)) return "sign";
  const pieces = process.env.VELMORA_SIM_SIGN_PIECES?.split(",");
  if (pieces === undefined || pieces.length !== 5) return undefined;
  const query = [...keys, "random", "time"]
    .sort()
    .map((key) => `${key}=${String(body[key])}`)
    .join("&");
  const expected = md5(pieces[0] + pieces[1] + md5(query) + pieces[2] + pieces[3] + pieces[4]);
  return expected === sign ? undefined : "sign";
}

/** Device registration, the update offer and the SMS code. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/public-api/app/registerDevice",
    methods: ["POST"],
    handle({ body }, context) {
      if (typeof body.uuid !== "string" || body.uuid === "")
        return refuse(SERVICE_ERRNO.badRequest, "缺少设备编号");
      serviceData(context).devices.push({ ...body });
      return ok({ registered: true });
    },
  },
  {
    path: "/public-api/app/checkUpdate",
    methods: ["GET"],
    handle({ query }, context) {
      if (query.platform !== "android") return refuse(SERVICE_ERRNO.badRequest, "不支持的平台");
      const update = serviceData(context).competitions.update;
      return ok(query.version === update.version ? {} : update);
    },
  },
  {
    path: "/public-api/app-auth/phoneCaptcha",
    methods: ["POST"],
    handle({ body }, context) {
      const problem = signatureProblem(body, ["phone", "prefix"]);
      if (problem) return refuse(SERVICE_ERRNO.badSignature, `签名错误（${problem}）`);
      const phone = textField(body, "phone");
      const prefix = textField(body, "prefix");
      if (!phone || !prefix) return refuse(SERVICE_ERRNO.badRequest, "请输入手机号");
      // The code goes to the phone only: the reply never carries it.
      issueCode(context, phoneTarget(prefix, phone));
      return ok(null);
    },
  },
];
