import { sessionCookie } from "../../shared/cookies.ts";
import { ok, type Route, refuse, type SimReply, textField } from "../../shared/routes.ts";
import { sameSecret } from "../../shared/settings.ts";
import {
  createMobileAccount,
  findAccount,
  findByMobile,
  passwordOf,
  phoneTarget,
  takeCode,
} from "../accounts.ts";
import type { FixtureUser, WebServiceContext } from "../context.ts";

export const SESSION_COOKIE = "vm_session";

export const LOGIN_ERRNO = {
  missingCredentials: 10001,
  wrongCredentials: 10002,
} as const;

function signedInUser(context: WebServiceContext, cookies: Readonly<Record<string, string>>) {
  const session = context.sessions.get(cookies[SESSION_COOKIE]);
  return session ? context.users.find((entry) => entry.user.id === session.userId) : undefined;
}

function passwordAccount(
  body: Readonly<Record<string, unknown>>,
  context: WebServiceContext,
): FixtureUser | { refusal: SimReply } {
  const username = textField(body, "username");
  const password = body.password;
  if (!username || typeof password !== "string" || password === "") {
    return { refusal: refuse(LOGIN_ERRNO.missingCredentials, "请输入账号和密码") };
  }
  const entry = findAccount(context, username);
  const stored = entry && passwordOf(context, entry);
  // One answer for an unknown account and a wrong password, so the reply tells nothing about accounts.
  if (!entry || typeof stored !== "string" || !sameSecret(password, stored)) {
    return { refusal: refuse(LOGIN_ERRNO.wrongCredentials, "账号或密码错误") };
  }
  return entry;
}

/** The account of a number whose SMS code is right; a number seen for the first time gets a new account. */
function smsAccount(
  body: Readonly<Record<string, unknown>>,
  context: WebServiceContext,
): FixtureUser | { refusal: SimReply } {
  const prefix = textField(body, "mobile_prefix");
  const mobile = textField(body, "mobile");
  if (typeof body.mobile_prefix !== "string" || !prefix || !mobile) {
    return { refusal: refuse(LOGIN_ERRNO.missingCredentials, "请输入手机号") };
  }
  if (!takeCode(context, phoneTarget(prefix, mobile), body.captcha)) {
    return { refusal: refuse(LOGIN_ERRNO.wrongCredentials, "验证码错误") };
  }
  return findByMobile(context, prefix, mobile) ?? createMobileAccount(context, prefix, mobile);
}

/** Sign-in, sign-out and the signed-in user's information, carried by an HttpOnly session cookie. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/public-api/app-auth/login",
    methods: ["POST"],
    handle({ body }, context) {
      const entry =
        body.mobile !== undefined || body.captcha !== undefined
          ? smsAccount(body, context)
          : passwordAccount(body, context);
      if ("refusal" in entry) return entry.refusal;
      const sessionId = context.sessions.create({ userId: entry.user.id });
      return ok({ login: true, user: entry.user }, { setCookie: [sessionCookie(SESSION_COOKIE, sessionId)] });
    },
  },
  {
    path: "/public-api/app-auth/logout",
    methods: ["POST"],
    handle({ cookies }, context) {
      context.sessions.delete(cookies[SESSION_COOKIE]);
      return ok(null, { setCookie: [sessionCookie(SESSION_COOKIE, "", { maxAge: 0 })] });
    },
  },
  {
    path: "/public-api/app-auth/myInfo",
    handle({ cookies }, context) {
      const entry = signedInUser(context, cookies);
      if (!entry) return ok({ login: false });
      return ok({
        login: true,
        userPlayerCount: entry.userPlayerCount,
        user: entry.user,
        organization: entry.organization,
        entrance: null,
        matchScoring: entry === context.users[0] ? context.matchScoring : [],
      });
    },
  },
];
