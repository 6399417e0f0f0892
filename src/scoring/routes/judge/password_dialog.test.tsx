import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RootOverlay } from "../../../routes/common/root_overlay.tsx";
import { PasswordDialog } from "./password_dialog.tsx";

function press(dialog: HTMLElement, keys: string) {
  for (const key of keys)
    fireEvent.click(within(dialog).getByRole("button", { name: new RegExp(`^${key}( |$)`) }));
}

describe("PIN dialog on screen", () => {
  it("starts with the name, its title, when there is no picture, fills the dots and closes with the result", async () => {
    render(<RootOverlay />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = PasswordDialog.open({
        name: "李评审",
        hint: "请输入密码",
        onSubmit: async (digits) => `ok ${digits}`,
      });
    });
    // Named by the title it shows.
    const dialog = await screen.findByRole("dialog", { name: "李评审" });
    expect(document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent).toBe("李评审");
    expect(within(dialog).queryByRole("img")).toBeNull();
    expect((within(dialog).getByRole("button", { name: "删除" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => press(dialog, "90"));
    expect(within(dialog).getByTestId("pin-dots").dataset.filled).toBe("2");
    await act(async () => press(dialog, "12"));
    expect(await result).toBe("ok 9012");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("names every key as it shows, letters and all, and leaves the empty corner out of the keys", async () => {
    render(<RootOverlay />);
    act(() => {
      void PasswordDialog.open({ name: "李评审", hint: "请输入密码", onSubmit: async () => "" });
    });
    const dialog = await screen.findByRole("dialog");
    const names = within(dialog)
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label"));
    expect(names).toEqual([
      "1",
      "2 ABC",
      "3 DEF",
      "4 GHI",
      "5 JKL",
      "6 MNO",
      "7 PQRS",
      "8 TUV",
      "9 WXYZ",
      "0",
      "删除",
    ]);
  });
});
