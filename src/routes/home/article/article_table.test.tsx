import { render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ArticleTable, DisplayTablePage } from "./article_table.tsx";

const body = Array.from({ length: 2000 }, (_, r) => Array.from({ length: 20 }, (_, c) => `r${r}c${c}`));

describe("a long article table", () => {
  it("is shortened in the article, whatever its block says, and opens the whole table on a tap", () => {
    const onShowMore = vi.fn();
    render(<ArticleTable data={body} hideMore={false} onShowMore={onShowMore} screenWidth={390} />);
    const rows = within(screen.getByRole("table")).getAllByRole("row");
    expect(rows.map((row) => row.firstElementChild?.textContent)).toEqual(["r0c0", "r1c0", "r2c0", "r3c0"]);
    screen.getByRole("button", { name: "显示更多" }).click();
    expect(onShowMore).toHaveBeenCalledTimes(1);
  });

  it("draws on its own page only the rows in view, each with all its cells", () => {
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
    render(<DisplayTablePage data={body} />);
    const rows = within(screen.getByRole("table")).getAllByRole("row");
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(rows[0]?.getAttribute("aria-rowindex")).toBe("1");
    expect(
      within(rows[0] as HTMLElement)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(body[0]);
    expect(screen.queryByRole("button", { name: "显示更多" })).toBeNull();
  });
});
