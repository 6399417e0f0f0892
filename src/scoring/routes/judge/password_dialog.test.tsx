import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RootOverlay } from "../../../routes/common/root_overlay.tsx";
import { PasswordDialog } from "./password_dialog.tsx";

function press(dialog: HTMLElement, keys: string) {
  for (const key of keys) fireEvent.click(within(dialog).getByRole("button", { name: key }));
}

describe("PIN dialog on screen", () => {
  it("starts with the name when there is no picture, fills the dots and closes with the result", async () => {
    render(<RootOverlay />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = PasswordDialog.open({
        name: "李评审",
        hint: "请输入密码",
        onSubmit: async (digits) => `ok ${digits}`,
      });
    });
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).queryByRole("img")).toBeNull();
    expect(within(dialog).getByText("李评审")).toBeTruthy();
    expect((within(dialog).getByRole("button", { name: "删除" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => press(dialog, "90"));
    expect(within(dialog).getByTestId("pin-dots").dataset.filled).toBe("2");
    await act(async () => press(dialog, "12"));
    expect(await result).toBe("ok 9012");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
