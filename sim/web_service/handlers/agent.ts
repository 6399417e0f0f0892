import { timingSafeEqual } from "node:crypto";
import { ok, type Route, refuse, textField } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import { intField, SERVICE_ERRNO } from "../service_data.ts";

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The sign-in-as lookup: the account a sign-in link names, for the run's access key only. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/admin-api/agent/userInfo",
    methods: ["POST"],
    handle({ body }, context) {
      const id = intField(body, "id");
      const key = textField(body, "key") ?? "";
      if (id === undefined || key === "") return refuse(SERVICE_ERRNO.badRequest, "缺少参数");
      if (!sameKey(key, context.agentKey)) return refuse(SERVICE_ERRNO.forbidden, "登录链接无效或已过期");
      const entry = context.users.find((user) => user.user.id === id);
      if (!entry) return refuse(SERVICE_ERRNO.notFound, "用户不存在");
      return ok({ userInfo: entry.user });
    },
  },
];
