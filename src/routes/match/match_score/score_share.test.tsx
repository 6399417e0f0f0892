/*
 * Checks that `ScoreShare` draws its entries only after the competition has arrived and that a
 * capture contains the entries handed over last. The competition request stays pending until a
 * test calls `answer`, which lets a test act during loading. The screenshot library is replaced by
 * a fake that records the element's text, so no real picture is rendered.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Team } from "../../../shared/interface/list_score.ts";
import { MatchData } from "../../../shared/interface/match.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { ScoreShare, type ScoreShareState } from "./score_share.tsx";
import { screenshotLibrary } from "./share_libraries.ts";

/**
 * The event name becomes the project name, which the tests look for in the text of each drawn
 * entry.
 */
const team = (id: number, event: string) => Team.fromJson({ id, code: id, project: { id, name: event } });
const events = () => screen.queryAllByTestId("score-item").map((item) => item.textContent);

let answer: (match: MatchData) => void;
let captured: string[];

beforeEach(() => {
  // Each request stores its own resolver, so `answer` settles the most recent one.
  vi.spyOn(MatchService, "info").mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  captured = [];
  vi.spyOn(screenshotLibrary, "load").mockResolvedValue({
    domToBlob: async (element: HTMLElement) => {
      // Records the text at the moment of capture, so a capture made before the last commit would
      // show the older entries.
      captured.push(element.textContent ?? "");
      return new Blob([new Uint8Array([1, 2])]);
    },
  } as unknown as Awaited<ReturnType<typeof screenshotLibrary.load>>);
});

describe("share image", () => {
  it("shows nothing but a 20-high strip until the competition is there, then the entries it was given", async () => {
    render(<ScoreShare matchId={345} teams={[team(1, "单项")]} />);
    expect(
      screen.getByTestId("score-share").style.height ||
        getComputedStyle(screen.getByTestId("score-share")).height,
    ).toBe("20px");
    await act(async () => answer(MatchData.fromJson({ id: 345, name: "杭州公开赛" })));
    await waitFor(() => expect(events()).toEqual([expect.stringContaining("单项")]));
    expect(screen.getByText("杭州公开赛")).toBeTruthy();
    expect(screen.getByText("识别图中二维码，查看更多信息")).toBeTruthy();
  });

  it("keeps entries handed over while the competition loads, and captures the ones handed over last", async () => {
    const ref = createRef<ScoreShareState>();
    render(<ScoreShare ref={ref} matchId={345} teams={[team(1, "旧的")]} />);
    // Comes before the answer, so the entry from the props must not replace this one when loading
    // ends.
    act(() => ref.current?.setRawData([team(2, "新的")]));
    await act(async () => answer(MatchData.fromJson({ id: 345, name: "杭州公开赛" })));
    expect(events()).toEqual([expect.stringContaining("新的")]);
    let image: Promise<Uint8Array | null> | undefined;
    act(() => {
      // Both calls share one `act`, so the capture is requested before the new entry is committed
      // and has to wait for it.
      ref.current?.setRawData([team(3, "最后")]);
      image = ref.current?.getImageData();
    });
    expect(await image).toEqual(new Uint8Array([1, 2]));
    expect(captured).toEqual([expect.stringContaining("最后")]);
    // The QR code of the landing link is drawn by then.
    expect(screen.getByRole("img", { name: /go=%2Fmatch%2Finfo%3Fid%3D345$/ })).toBeTruthy();
  });
});
