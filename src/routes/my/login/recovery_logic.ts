// The decisions of password recovery, apart from its pages: which channels the dialog offers, and which
// test of the new password fails first.

export type Channel = "mobile" | "email";

export interface ChannelOption {
  type: Channel;
  title: string;
  subtitle: string;
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== "";

/** The dialog's options in order: SMS when the lookup gave a mobile number, e-mail when it gave an address. */
export function channelOptions(info: { mobile?: string | null; email?: string | null }): ChannelOption[] {
  const options: ChannelOption[] = [];
  if (present(info.mobile)) {
    options.push({
      type: "mobile",
      title: "通过手机短信",
      subtitle: `我们会将验证码发送至您 ${info.mobile} 手机中`,
    });
  }
  if (present(info.email)) {
    options.push({
      type: "email",
      title: "通过邮箱验证码",
      subtitle: `我们会将验证码发送至您 ${info.email} 邮箱中`,
    });
  }
  return options;
}

export interface NewPassword {
  code: string;
  password: string;
  confirmation: string;
}

/** "确定": the first failing test's text, or null when the new password may be sent. */
export function submitProblem(input: NewPassword): string | null {
  if (input.code === "") return "请输入验证码";
  if (input.password === "") return "请正确输入密码";
  if (input.confirmation === "") return "请正确输入密码";
  if (input.password !== input.confirmation) return "两次密码不一致!";
  return null;
}

/** The keyboard's send action on the confirmation: only the two passwords must agree (empty ones too). */
export function quickSubmitProblem(input: NewPassword): string | null {
  return input.password === input.confirmation ? null : "两次密码不一致!";
}
