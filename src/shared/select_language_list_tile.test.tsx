/*
 * Checks the tile in both of its forms: the compact label that cycles through words, and the
 * drawer row whose menu switches the language. The tests load a locale through `S` where they need
 * one, render the tile and read the DOM; the last one also follows the choice through
 * `L.languageChange`. That test mounts the tile under a real navigator, because a choice has to
 * close the drawer without touching the routes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n/l10n.ts";
import { locale } from "../generated/l10n/locale.ts";
import { resetMessageRegistry } from "../generated/l10n/message_registry.ts";
import { NavigatorView } from "../routes/navigator/navigator_view.tsx";
import { L } from "./language.ts";
import { LABEL_WORDS, SelectLanguageListTile } from "./select_language_list_tile.tsx";
import { LocalizationsContext } from "./ui/localizations.ts";
import { Navigator, Route } from "./ui/navigator.ts";

beforeEach(() => {
  // All three hold state at module level, so a language loaded by one test would otherwise still
  // be current in the next.
  resetMessageRegistry();
  S.resetForTest();
  L.resetForTest();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

async function loaded(value = locale("en")) {
  return S.load(value);
}

describe("SelectLanguageListTile", () => {
  it("names the current language in that language", async () => {
    const s = await loaded(locale("zh", "TW"));
    render(
      <LocalizationsContext.Provider value={s}>
        <SelectLanguageListTile />
      </LocalizationsContext.Provider>,
    );
    expect(screen.getByText("當前語言: 繁體中文")).toBeTruthy();
  });

  it("cycles its label through the six words, 2.5 s each", async () => {
    vi.useFakeTimers();
    try {
      render(<SelectLanguageListTile compact />);
      const seen = [screen.getByRole("button").textContent];
      // Six advances after the first reading give seven labels, so the last one shows the wrap
      // from index 5 back to 0.
      for (let i = 0; i < LABEL_WORDS.length; i++) {
        act(() => vi.advanceTimersByTime(2500));
        seen.push(screen.getByRole("button").textContent);
      }
      expect(seen).toEqual([...LABEL_WORDS, LABEL_WORDS[0]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("marks the current language and switches 100 ms after a choice, closing its drawer and keeping the page", async () => {
    await loaded(locale("zh", "CN"));
    const navigator = new Navigator(new Route(() => null, { name: "/" }));
    void navigator.push(new Route(() => <DrawerWithTile />, { name: "/console" }));
    render(<NavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByRole("button", { name: "抽屉" }));
    // Found by its description, since the accessible name changes with the cycling word.
    fireEvent.click(screen.getByRole("button", { description: "Language" }));
    expect(screen.getByRole("menuitem", { name: "简体中文" }).className).toContain("Mui-selected");
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "简体中文",
      "繁體中文",
      "English",
      "русский",
      "日本語",
      "한국어",
    ]);
    // Subscribed before the click, so the event cannot pass unheard.
    const switched = new Promise((resolve) => L.languageChange.subscribe(resolve));
    fireEvent.click(screen.getByRole("menuitem", { name: "русский" }));
    expect(screen.getByTestId("drawer").dataset.open).toBe("false");
    expect(navigator.routes.map((route) => route.name)).toEqual(["/", "/console"]);
    // The drawer is already closed, but the switch still waits on its 100 ms timer.
    expect(L.currentLocale).toBeUndefined();
    await expect(switched).resolves.toEqual(locale("ru"));
    expect(S.current.cancel).toBe("отменен");
    expect(navigator.routes).toHaveLength(2);
  });
});

/** A page with a drawer that holds the tile, as the consoles build theirs. */
function DrawerWithTile() {
  // Closing unmounts the tile, so the test also proves that the pending switch outlives it.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        抽屉
      </button>
      <div data-testid="drawer" data-open={open}>
        {open && <SelectLanguageListTile onSelect={() => setOpen(false)} />}
      </div>
    </>
  );
}
