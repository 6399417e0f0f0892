/*
 * Renders the preview with an empty path, which shows the error without loading the renderer, then
 * closes it with the bar's button. A home route lies beneath the preview, and its return to the
 * top is what counts as closed.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BuildContextContext } from "../../../../shared/ui/build_context.ts";
import { Navigator, Route } from "../../../../shared/ui/navigator.ts";
import { DOCUMENT_ERROR_TEXT } from "./document_states.tsx";
import { PDFPreviewPage } from "./pdf_preview_page.tsx";

describe("the document preview", () => {
  it("shows the error state and the title for an empty path, and closes as usual", async () => {
    const home = new Route(() => null);
    const navigator = new Navigator(home);
    const preview = new Route(() => null);
    void navigator.push(preview);
    const view = render(
      <BuildContextContext value={{ navigator, route: preview }}>
        <PDFPreviewPage filePath="" title="第 1 场" />
      </BuildContextContext>,
    );
    expect(view.getByRole("heading", { name: "第 1 场" })).toBeDefined();
    expect(view.getByText(DOCUMENT_ERROR_TEXT)).toBeDefined();
    fireEvent.click(view.getByRole("button", { name: "关闭" }));
    // Polled, so a close that completes shortly after the click still passes.
    await expect.poll(() => navigator.top).toBe(home);
  });
});
