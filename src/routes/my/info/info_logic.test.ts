import { describe, expect, it } from "vitest";
import { deferred } from "../../../scoring/shared/providers/test_support/session_rig.ts";
import { VerifyMeData } from "../../../shared/interface/api_intrtface.ts";
import { UserData } from "../../../shared/interface/user_data.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { cutName, IdentityCheck, profileRows, recoveryName } from "./info_logic.ts";

const user = (fields: Record<string, unknown>) => UserData.fromJson({ id: 1, ...fields });

describe("profile rows", () => {
  it.each([
    ["an empty nickname", { nickname: "" }, { text: "", notSet: true }],
    ["an absent nickname", {}, { text: "", notSet: false }],
    ["a nickname", { nickname: "舞者" }, { text: "舞者", notSet: false }],
  ])("shows %s", (_case, fields, nickname) => {
    expect(profileRows(user(fields)).nickname).toEqual(nickname);
  });

  it.each([
    [
      "an empty user name: not set, arrow, dialog",
      { username: "" },
      { text: "", notSet: true, arrow: true, editable: true },
    ],
    [
      "an absent user name: nothing shown, dialog",
      {},
      { text: "", notSet: false, arrow: false, editable: true },
    ],
    [
      "a set user name: no arrow, no dialog",
      { username: "dancer" },
      { text: "dancer", notSet: false, arrow: false, editable: false },
    ],
  ])("shows %s", (_case, fields, username) => {
    expect(profileRows(user(fields)).username).toEqual(username);
  });

  it.each([
    ["flag 0", { mobile_verified: 0, mobile: "138", mobile_prefix: "86" }, null],
    ["flag 1", { mobile_verified: 1, mobile: "138", mobile_prefix: "86" }, "+86 138"],
    ["no flag", { mobile: "138", mobile_prefix: "86" }, "+86 138"],
    ["no flag, no number", {}, "+ "],
  ])("shows the mobile row for %s", (_case, fields, mobile) => {
    expect(profileRows(user(fields)).mobile).toBe(mobile);
  });

  it("shows the number line for a signed-out page", () => {
    expect(profileRows(null)).toMatchObject({ mobile: "+ ", email: null, hasPassword: false });
  });

  it.each([
    ["flag 0", { email_verified: 0, email: "a@b.c" }, null],
    ["no flag", { email: "a@b.c" }, null],
    ["flag 1", { email_verified: 1, email: "a@b.c" }, "a@b.c"],
    ["flag 2 without address", { email_verified: 2 }, ""],
  ])("shows the e-mail row for %s", (_case, fields, email) => {
    expect(profileRows(user(fields)).email).toBe(email);
  });
});

describe("recovery name", () => {
  it.each([
    [
      "the user name first",
      { username: "u", email: "e@x", email_verified: 1, mobile: "138", mobile_verified: 1 },
      "u",
    ],
    [
      "then the verified e-mail",
      { username: "", email: "e@x", email_verified: 1, mobile: "138", mobile_verified: 1 },
      "e@x",
    ],
    [
      "not an unverified e-mail",
      { email: "e@x", email_verified: 0, mobile: "138", mobile_prefix: "86", mobile_verified: 1 },
      "138",
    ],
    [
      "then the verified mobile without prefix",
      { mobile: "138", mobile_prefix: "86", mobile_verified: 1 },
      "138",
    ],
    ["else the empty text", { email: "e@x", mobile: "138" }, ""],
  ])("takes %s", (_case, fields, name) => {
    expect(recoveryName(user(fields))).toBe(name);
  });
});

describe("agent test", () => {
  it.each([
    [null, null, false],
    [0, "key", false],
    [7, null, false],
    [7, "", false],
    [7, "key", true],
  ])("id %j and key %j: agent %j", (agentId, agentKey, agent) => {
    const api = Object.assign(Object.create(Api.prototype) as Api, { agentId, agentKey });
    expect(api.isAgentSession).toBe(agent);
  });
});

describe("name input", () => {
  it.each([
    ["a short name", "舞者", "舞者"],
    ["16 characters", "abcdefghijklmnop", "abcdefghijklmno"],
    ["characters outside the basic plane", "😀".repeat(16), "😀".repeat(15)],
  ])("cuts %s at 15", (_case, typed, kept) => {
    expect(cutName(typed)).toBe(kept);
  });
});

function options(hash: string, info?: { mobile?: string | null; email?: string | null }) {
  return VerifyMeData.fromJson(info === undefined ? { hash } : { hash, info });
}

function rig() {
  const replies: ReturnType<typeof deferred<VerifyMeData>>[] = [];
  const errors: unknown[] = [];
  let changes = 0;
  const check = new IdentityCheck(
    {
      verifyMe: () => {
        const reply = deferred<VerifyMeData>();
        replies.push(reply);
        return reply.promise;
      },
    },
    (error) => errors.push(error),
    () => changes++,
  );
  return { check, replies, errors, changes: () => changes };
}

describe("identity check", () => {
  it("offers the targets of the reply it asked for, and hands on the hash current at the choice", async () => {
    const { check, replies } = rig();
    const first = check.verify();
    const second = check.verify();
    replies[0].resolve(options("h1", { mobile: "138****0000", email: "" }));
    expect(await first).toEqual({ mobile: "138****0000", email: null });
    expect(check.hash).toBe("h1");
    replies[1].resolve(options("h2", { mobile: "", email: "d***@example.invalid" }));
    expect(await second).toEqual({ mobile: null, email: "d***@example.invalid" });
    // A choice in the first dialog made now carries the newer hash.
    expect(check.hash).toBe("h2");
  });

  it("stores a reply without info and opens no dialog, silently", async () => {
    const { check, replies, errors, changes } = rig();
    const asked = check.verify();
    replies[0].resolve(options("h"));
    expect(await asked).toBeUndefined();
    expect(check.hash).toBe("h");
    expect(changes()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("offers no option when both contacts are empty (the dialog shows its title only)", async () => {
    const { check, replies } = rig();
    const asked = check.verify();
    replies[0].resolve(options("h", { mobile: "", email: null }));
    expect(await asked).toEqual({ mobile: null, email: null });
  });

  it("drops a reply and a failure that arrive after the page closed", async () => {
    const { check, replies, errors, changes } = rig();
    const late = check.verify();
    const failing = check.verify();
    check.close();
    replies[0].resolve(options("h", { mobile: "1" }));
    replies[1].reject(new Error("offline"));
    expect(await late).toBeUndefined();
    expect(await failing).toBeUndefined();
    expect(check.options).toBeNull();
    expect(changes()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("shows a failure and keeps the options it had", async () => {
    const { check, replies, errors } = rig();
    const ok = check.verify();
    replies[0].resolve(options("h", { mobile: "1" }));
    await ok;
    const failing = check.verify();
    const error = new Error("refused");
    replies[1].reject(error);
    expect(await failing).toBeUndefined();
    expect(errors).toEqual([error]);
    expect(check.hash).toBe("h");
  });
});
