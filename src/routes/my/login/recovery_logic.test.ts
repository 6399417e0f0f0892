import { describe, expect, it } from "vitest";
import { channelOptions, quickSubmitProblem, submitProblem } from "./recovery_logic.ts";

describe("channel dialog", () => {
  it.each([
    ["both", { mobile: "138****0000", email: "d***@example.invalid" }, ["mobile", "email"]],
    ["mobile only", { mobile: "138****0000", email: "" }, ["mobile"]],
    ["e-mail only", { mobile: null, email: "d***@example.invalid" }, ["email"]],
    ["neither", { mobile: "", email: null }, []],
  ])("offers %s", (_case, info, types) => {
    expect(channelOptions(info).map((option) => option.type)).toEqual(types);
  });

  it("names where the code goes", () => {
    expect(channelOptions({ mobile: "138****0000", email: "a@b.c" })).toEqual([
      { type: "mobile", title: "通过手机短信", subtitle: "我们会将验证码发送至您 138****0000 手机中" },
      { type: "email", title: "通过邮箱验证码", subtitle: "我们会将验证码发送至您 a@b.c 邮箱中" },
    ]);
  });
});

describe("new password", () => {
  it.each([
    ["everything empty", { code: "", password: "", confirmation: "" }, "请输入验证码"],
    ["no new password", { code: "1", password: "", confirmation: "x" }, "请正确输入密码"],
    ["no confirmation", { code: "1", password: "x", confirmation: "" }, "请正确输入密码"],
    ["different passwords", { code: "1", password: "abcdef", confirmation: "abcdeg" }, "两次密码不一致!"],
    ["five letters twice", { code: "1", password: "abcde", confirmation: "abcde" }, null],
  ])("submit with %s gives %j", (_case, input, expected) => {
    expect(submitProblem(input)).toBe(expected);
  });

  it.each([
    ["empty code and passwords", { code: "", password: "", confirmation: "" }, null],
    ["different passwords", { code: "1", password: "a", confirmation: "b" }, "两次密码不一致!"],
  ])("the keyboard's send with %s gives %j", (_case, input, expected) => {
    expect(quickSubmitProblem(input)).toBe(expected);
  });
});
