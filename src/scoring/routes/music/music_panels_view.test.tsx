import { act, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicDetail } from "../../shared/interface/music.ts";
import { PlayerPosition } from "../../shared/interface/socket.ts";
import { MusicListPage, musicCoverAsset } from "./music_list_page.tsx";
import { MusicPlayPage } from "./music_play_page.tsx";

beforeEach(() => {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 392 });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
});
afterEach(() => vi.useRealTimers());

const tracks = (keys: string[]) =>
  keys.map((key, i) => MusicDetail.fromJson({ id: i + 1, name: `t${i + 1}`, key }));

describe("list panel", () => {
  it("jumps to a section's offset, outlines the current track and hands tapped tracks over", () => {
    const onTap = vi.fn();
    const list = tracks([...Array(9).fill("W"), ...Array(4).fill("T"), "C"]);
    render(<MusicListPage musicList={list} currentId={10} onTap={onTap} />);
    const grid = screen.getByTestId("music-grid");
    fireEvent.click(screen.getByRole("tab", { name: "C" }));
    expect(grid.scrollTop).toBe(400);
    expect(
      [...document.querySelectorAll("[data-current]")].map((tile) => tile.getAttribute("data-track")),
    ).toEqual(["10"]);
    fireEvent.click(screen.getByText("t3").closest("button") as HTMLElement);
    expect(onTap).toHaveBeenCalledWith(list[2]);
  });

  it("gives a track the same cover every time, one of the 19", () => {
    const covers = [1, 2, 3, 99, 12345].map((id) => musicCoverAsset(id));
    expect(covers).toEqual([1, 2, 3, 99, 12345].map((id) => musicCoverAsset(id)));
    for (const cover of covers) expect(cover).toMatch(/^\/assets\/images\/(1[0-9]|[1-9])\.jpg$/);
  });
});

describe("now-playing panel", () => {
  it("shows the time and share of the latest position, and the pause icon without a playing stream", () => {
    const positions = new Subject<PlayerPosition>();
    const onPlay = vi.fn();
    render(
      <MusicPlayPage
        title="Moon River"
        onPlay={onPlay}
        positionStream={positions}
        volume={0.5}
        maxVolume={1}
        onVolume={() => undefined}
      />,
    );
    expect(screen.getByTestId("music-time").textContent).toBe("00:00 / 00:00");
    act(() => positions.next(new PlayerPosition(200_000, 75_000)));
    expect(screen.getByTestId("music-time").textContent).toBe("01:15 / 03:20");
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("37.5");
    fireEvent.click(screen.getByRole("button", { name: "暂停" }));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it("passes a quick slider drag on at most once per 30 ms, ending on where it stopped", () => {
    vi.useFakeTimers();
    const volumes = new Subject<number>();
    const shown: number[] = [];
    volumes.subscribe((v) => shown.push(v));
    const calls: { at: number; value: number }[] = [];
    render(
      <MusicPlayPage
        title="x"
        onPlay={() => undefined}
        positionStream={new Subject<PlayerPosition>()}
        volume={0.2}
        maxVolume={1}
        volumeStream={volumes}
        onVolume={(value) => calls.push({ at: Date.now(), value })}
      />,
    );
    const input = screen.getByRole("slider", { name: "音量" });
    for (let step = 0; step <= 14; step++) {
      act(() => {
        fireEvent.change(input, { target: { value: String(0.2 + step * 0.05) } });
        vi.advanceTimersByTime(5);
      });
    }
    act(() => vi.advanceTimersByTime(100));
    expect(calls.at(-1)?.value).toBeCloseTo(0.9);
    for (let i = 1; i < calls.length; i++) expect(calls[i].at - calls[i - 1].at).toBeGreaterThanOrEqual(30);
    expect(shown.at(-1)).toBeCloseTo(0.9);
    expect(shown.length).toBeGreaterThan(calls.length);
  });
});
