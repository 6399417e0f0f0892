import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TransportError } from "../../shared/service/api.service.ts";
import { ApiError } from "../../shared/service/api_error.ts";
import { ServerData } from "../../shared/service/server_data.ts";
import { User } from "../../shared/service/user.service.ts";
import { installTestPlatform } from "../../test_support/platform.ts";
import { isSignedOutRefusal } from "./sign_in_refusal.ts";

const refused = new ApiError(new ServerData({ errno: 40100, errmsg: "请先登录" }));

beforeEach(() => {
  installTestPlatform();
});

afterEach(() => {
  User.shared().lastIsLogin = null;
});

describe("isSignedOutRefusal", () => {
  it.each<[string, unknown, boolean | null, boolean]>([
    ["the service's refusal, signed out", refused, false, true],
    [
      "the service's refusal inside a transport error, signed out",
      new TransportError("other", "/x", undefined, refused),
      null,
      true,
    ],
    ["the service's refusal, signed in", refused, true, false],
    ["no network, signed out", ApiError.offline(), false, false],
    [
      "no network inside a transport error, signed out",
      new TransportError("other", "", undefined, ApiError.offline()),
      false,
      false,
    ],
    ["a bare failure, signed out", new TypeError("Failed to fetch"), false, false],
  ])("%s", (_name, error, login, expected) => {
    User.shared().lastIsLogin = login;
    expect(isSignedOutRefusal(error)).toBe(expected);
  });
});
