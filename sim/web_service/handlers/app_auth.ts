import { sessionCookie } from "../../shared/cookies.ts";
import { ok, type Route, refuse, textField } from "../../shared/routes.ts";
import { sameSecret } from "../../shared/settings.ts";
import type { WebServiceContext } from "../context.ts";

export const SESSION_COOKIE = "vm_session";

export const LOGIN_ERRNO = {
  missingCredentials: 10001,
  wrongCredentials: 10002,
  unsupported: 10003,
} as const;

function signedInUser(context: WebServiceContext, cookies: Readonly<Record<string, string>>) {
  const session = context.sessions.get(cookies[SESSION_COOKIE]);
  return session ? context.users.find((entry) => entry.user.id === session.userId) : undefined;
}

/** Sign-in, sign-out and the signed-in user's information, carried by an HttpOnly session cookie. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/public-api/app-auth/login",
    methods: ["POST"],
    handle({ body }, context) {
      if (body.mobile !== undefined || body.captcha !== undefined) {
        return refuse(LOGIN_ERRNO.unsupported, "模拟服务只支持密码登录");
      }
      const username = textField(body, "username");
      const password = body.password;
      if (!username || typeof password !== "string" || password === "") {
        return refuse(LOGIN_ERRNO.missingCredentials, "请输入账号和密码");
      }
      const entry = context.users.find((candidate) => candidate.username === username);
      // One answer for an unknown account and a wrong password, so the reply tells nothing about accounts.
      if (!sameSecret(password, context.password) || !entry) {
        return refuse(LOGIN_ERRNO.wrongCredentials, "账号或密码错误");
      }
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
        matchScoring: [],
      });
    },
  },
];
