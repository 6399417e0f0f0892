import { randomBytes } from "node:crypto";
import { ok, type Route, refuse, type SimReply, type SimRequest, textField } from "../../shared/routes.ts";
import { sameSecret } from "../../shared/settings.ts";
import { findAccount, issueCode, passwordOf, phoneTarget, setPassword, takeCode } from "../accounts.ts";
import type { FixtureUser, WebServiceContext } from "../context.ts";
import { SERVICE_ERRNO, serviceData, signedInUser } from "../service_data.ts";
import { signatureProblem } from "./app.ts";
import { SESSION_COOKIE } from "./app_auth.ts";

function hashFor(context: WebServiceContext, purpose: string): string {
  const hash = randomBytes(12).toString("hex");
  serviceData(context).proofs.set(hash, purpose);
  return hash;
}

// Recovery hashes name the account they were handed out for.
const recoveries = new WeakMap<WebServiceContext, Map<string, number>>();

function recoveryOf(context: WebServiceContext): Map<string, number> {
  let map = recoveries.get(context);
  if (map === undefined) {
    map = new Map();
    recoveries.set(context, map);
  }
  return map;
}

function recoveryAccount(context: WebServiceContext, body: Readonly<Record<string, unknown>>) {
  const id = typeof body.hash === "string" ? recoveryOf(context).get(body.hash) : undefined;
  const entry = context.users.find((candidate) => candidate.user.id === id);
  return entry !== undefined && entry.username === body.username ? entry : undefined;
}

/** Where a code of `type` ("mobile" or "email") goes for the account; undefined when it has no such contact. */
function codeTarget(entry: FixtureUser, type: unknown): string | undefined {
  const { email, mobile, mobile_prefix } = entry.user;
  if (type === "mobile" && mobile) return phoneTarget(mobile_prefix ?? "86", mobile);
  if (type === "email" && email) return email;
  return undefined;
}

function contactTargets(entry: FixtureUser): string[] {
  return ["mobile", "email"].flatMap((type) => codeTarget(entry, type) ?? []);
}

const MIN_PASSWORD = 6;

function channels(entry: FixtureUser) {
  return { email: entry.user.email, mobile: entry.user.mobile };
}

function signedIn(
  handle: (entry: FixtureUser, request: SimRequest, context: WebServiceContext) => SimReply,
): Route<WebServiceContext>["handle"] {
  return (request, context) => {
    const entry = signedInUser(context, request.cookies);
    return entry ? handle(entry, request, context) : refuse(SERVICE_ERRNO.notSignedIn, "请先登录");
  };
}

function proofOk(context: WebServiceContext, hash: unknown, purpose: string): boolean {
  return typeof hash === "string" && serviceData(context).proofs.get(hash) === purpose;
}

/** The account whose identity check answers without "info". */
export const NO_INFO_ACCOUNT = "noinfo";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The new number of a mobile binding; its calling code must come as an integer. */
function newPhoneTarget(
  body: Readonly<Record<string, unknown>>,
): { target: string; prefix: string; mobile: string } | { refusal: SimReply } {
  if (typeof body.prefix !== "number" || !Number.isInteger(body.prefix))
    return { refusal: refuse(SERVICE_ERRNO.badRequest, "区号格式错误") };
  const mobile = typeof body.mobile === "string" ? body.mobile : "";
  if (!/^\d{5,15}$/.test(mobile)) return { refusal: refuse(SERVICE_ERRNO.badRequest, "手机号码格式错误") };
  const prefix = String(body.prefix);
  return { target: phoneTarget(prefix, mobile), prefix, mobile };
}

/** Password recovery, identity proof, e-mail and mobile binding, names, password and account deletion. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/enter-api/auth/verifyFind",
    methods: ["POST"],
    handle({ body }, context) {
      const problem = signatureProblem(body, ["username"]);
      if (problem) return refuse(SERVICE_ERRNO.badSignature, `签名错误（${problem}）`);
      const entry = findAccount(context, textField(body, "username"));
      if (!entry) return refuse(SERVICE_ERRNO.notFound, "账号不存在");
      const hash = randomBytes(12).toString("hex");
      recoveryOf(context).set(hash, entry.user.id);
      return ok({ username: entry.username, info: channels(entry), hash });
    },
  },
  {
    path: "/enter-api/auth/verifySendCode",
    methods: ["POST"],
    handle({ body }, context) {
      const entry = recoveryAccount(context, body);
      if (!entry) return refuse(SERVICE_ERRNO.forbidden, "验证已过期，请重新开始");
      const target = codeTarget(entry, body.type);
      if (!target) return refuse(SERVICE_ERRNO.badRequest, "验证方式错误");
      issueCode(context, target);
      return ok(null);
    },
  },
  {
    path: "/enter-api/auth/verifyEditPassword",
    methods: ["POST"],
    handle({ body }, context) {
      const entry = recoveryAccount(context, body);
      if (!entry) return refuse(SERVICE_ERRNO.forbidden, "验证已过期，请重新开始");
      const password = body.password;
      if (typeof password !== "string" || password.length < MIN_PASSWORD)
        return refuse(SERVICE_ERRNO.badRequest, "密码长度必须不小于6位");
      if (!contactTargets(entry).some((target) => takeCode(context, target, body.code)))
        return refuse(SERVICE_ERRNO.badRequest, "验证码错误");
      setPassword(context, entry, password);
      if (typeof body.hash === "string") recoveryOf(context).delete(body.hash);
      return ok(null);
    },
  },
  {
    path: "/enter-api/auth/verifyMe",
    methods: ["POST"],
    handle: signedIn((entry, _request, context) => {
      const hash = hashFor(context, "me");
      // One account's service answers without the contacts; the others give them, empty when missing.
      if (entry.username === NO_INFO_ACCOUNT) return ok({ username: entry.username, hash });
      const info = { email: entry.user.email ?? "", mobile: entry.user.mobile ?? "" };
      return ok({ username: entry.username, info, hash });
    }),
  },
  {
    path: "/enter-api/auth/verifySendCodeMe",
    methods: ["POST"],
    handle: signedIn((entry, { body }, context) => {
      if (!proofOk(context, body.hash, "me"))
        return refuse(SERVICE_ERRNO.forbidden, "验证已过期，请重新开始");
      const target = codeTarget(entry, body.type);
      if (!target) return refuse(SERVICE_ERRNO.badRequest, "验证方式错误");
      issueCode(context, target);
      return ok(null);
    }),
  },
  {
    path: "/enter-api/auth/getProofOfIdentity",
    methods: ["POST"],
    handle: signedIn((entry, { body }, context) => {
      if (!proofOk(context, body.hash, "me"))
        return refuse(SERVICE_ERRNO.forbidden, "验证已过期，请重新开始");
      if (!contactTargets(entry).some((target) => takeCode(context, target, body.code)))
        return refuse(SERVICE_ERRNO.badRequest, "验证码错误");
      const purpose = textField(body, "purpose") ?? "";
      return ok({ username: entry.username, info: channels(entry), hash: hashFor(context, purpose) });
    }),
  },
  {
    path: "/enter-api/auth/editEmailGetCode",
    methods: ["POST"],
    handle: signedIn((_entry, { body }, context) => {
      if (!proofOk(context, body.hash, "EditEmail")) return refuse(SERVICE_ERRNO.forbidden, "身份验证已过期");
      const email = textField(body, "email") ?? "";
      if (!EMAIL.test(email)) return refuse(SERVICE_ERRNO.badRequest, "邮箱地址格式错误");
      issueCode(context, email);
      return ok(null);
    }),
  },
  {
    path: "/enter-api/auth/editEmail",
    methods: ["POST"],
    handle: signedIn((entry, { body }, context) => {
      if (!proofOk(context, body.hash, "EditEmail")) return refuse(SERVICE_ERRNO.forbidden, "身份验证已过期");
      const email = textField(body, "email") ?? "";
      if (!takeCode(context, email, body.captcha)) return refuse(SERVICE_ERRNO.badRequest, "验证码错误");
      entry.user.email = email;
      entry.user.email_verified = 1;
      serviceData(context).proofs.delete(body.hash as string);
      return ok(null);
    }),
  },
  {
    path: "/enter-api/auth/editMobileGetCode",
    methods: ["POST"],
    handle: signedIn((_entry, { body }, context) => {
      if (!proofOk(context, body.hash, "EditPhone")) return refuse(SERVICE_ERRNO.forbidden, "身份验证已过期");
      const target = newPhoneTarget(body);
      if ("refusal" in target) return target.refusal;
      issueCode(context, target.target);
      return ok(null);
    }),
  },
  {
    path: "/enter-api/auth/editMobile",
    methods: ["POST"],
    handle: signedIn((entry, { body }, context) => {
      if (!proofOk(context, body.hash, "EditPhone")) return refuse(SERVICE_ERRNO.forbidden, "身份验证已过期");
      const target = newPhoneTarget(body);
      if ("refusal" in target) return target.refusal;
      if (!takeCode(context, target.target, body.captcha))
        return refuse(SERVICE_ERRNO.badRequest, "验证码错误");
      entry.user.mobile = target.mobile;
      entry.user.mobile_prefix = target.prefix;
      entry.user.mobile_verified = 1;
      serviceData(context).proofs.delete(body.hash as string);
      return ok(null);
    }),
  },
  {
    path: "/enter-api/auth/editPassword",
    methods: ["POST"],
    handle: signedIn((entry, { body }, context) => {
      const { oldPassword, newPassword, verifyPassword } = body;
      if (typeof oldPassword !== "string" || oldPassword === "")
        return refuse(SERVICE_ERRNO.badRequest, "缺少参数 oldPassword");
      const stored = passwordOf(context, entry);
      if (stored === null || !sameSecret(oldPassword, stored))
        return refuse(SERVICE_ERRNO.badRequest, "旧密码错误");
      if (typeof newPassword !== "string" || newPassword !== verifyPassword)
        return refuse(SERVICE_ERRNO.badRequest, "两次密码不一致");
      if (newPassword.length < MIN_PASSWORD) return refuse(SERVICE_ERRNO.badRequest, "密码长度必须不小于6位");
      setPassword(context, entry, newPassword);
      return ok(null);
    }),
  },
  {
    path: "/enter-api/auth/editNickName",
    methods: ["POST"],
    handle: signedIn((entry, { body }) => {
      const nickname = body.nickname;
      if (typeof nickname !== "string" || nickname.trim() === "")
        return refuse(SERVICE_ERRNO.badRequest, "昵称不能为空");
      if (Array.from(nickname).length > 15) return refuse(SERVICE_ERRNO.badRequest, "昵称不能超过15个字符");
      entry.user.nickname = nickname;
      entry.user.display_name = nickname;
      return ok(null);
    }),
  },
  {
    path: "/enter-api/auth/editUsername",
    methods: ["POST"],
    handle: signedIn((entry, { body }, context) => {
      if (entry.user.username !== "") return refuse(SERVICE_ERRNO.forbidden, "用户名已设置，无法修改");
      const username = body.username;
      if (typeof username !== "string" || !/^[A-Za-z][A-Za-z0-9_]{3,14}$/.test(username))
        return refuse(SERVICE_ERRNO.badRequest, "用户名须以字母开头，4到15位字母、数字或下划线");
      if (context.users.some((other) => other.username === username))
        return refuse(SERVICE_ERRNO.badRequest, "用户名已被使用");
      entry.username = username;
      entry.user.username = username;
      return ok(null);
    }),
  },
  {
    path: "/enter-api/auth/delUserTest",
    methods: ["POST"],
    handle: signedIn((entry) =>
      ok({
        pass: entry.organization.length === 0,
        checks: [
          {
            value: entry.organization.length === 0,
            title: "组织",
            msg: entry.organization.length === 0 ? "未加入组织" : "请先退出或移交所在组织",
            desc: "注销前需要退出所有组织",
          },
        ],
      }),
    ),
  },
  {
    path: "/enter-api/auth/delUserDo",
    methods: ["POST"],
    handle: signedIn((_entry, { body, cookies }, context) => {
      if (!proofOk(context, body.hash, "DelUser")) return refuse(SERVICE_ERRNO.forbidden, "身份验证已过期");
      context.sessions.delete(cookies[SESSION_COOKIE]);
      return ok(null);
    }),
  },
];
