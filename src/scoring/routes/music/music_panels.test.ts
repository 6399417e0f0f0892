import { describe, expect, it } from "vitest";
import { MusicDetail } from "../../shared/interface/music.ts";
import { PlayerPosition } from "../../shared/interface/socket.ts";
import {
  highlightedSection,
  musicGrid,
  musicSections,
  playBarHeight,
  sectionHeight,
  sectionLabel,
  sectionOffsets,
} from "./music_panels.ts";

const tracks = (keys: (string | null)[]) =>
  keys.map((key, i) => MusicDetail.fromJson({ id: i + 1, name: `t${i + 1}`, key }));

describe("venue music panels", () => {
  it("groups W, T, W, empty and no key into three sections in first-appearance order", () => {
    const sections = musicSections(tracks(["W", "T", "W", "", null]));
    expect(sections.map((s) => [sectionLabel(s.key), s.list.map((t) => Number(t.id))])).toEqual([
      ["W", [1, 3]],
      ["T", [2]],
      ["#", [4, 5]],
    ]);
    expect(musicSections(null)).toEqual([]);
  });

  it.each([
    [392, 4, 88],
    [100, 1, 84],
    [16, 1, 0],
  ])("a screen %d wide has %d columns of side %d", (width, columns, side) => {
    expect(musicGrid(width)).toEqual({ columns, side });
  });

  it("measures sections and jumps and highlights by the offsets", () => {
    const sections = musicSections(tracks([...Array(9).fill("W"), ...Array(4).fill("T"), "C"]));
    expect(sectionHeight(9, 4, 88)).toBe(296);
    expect(sectionOffsets(sections, 4, 88)).toEqual([0, 296, 400]);
    expect.soft(highlightedSection(sections, 4, 88, 0)).toBe(0);
    expect(highlightedSection(sections, 4, 88, 399)).toBe(1);
    expect(highlightedSection(sections, 4, 88, 400)).toBe(2);
    expect(highlightedSection(sections, 4, 88, 399.6)).toBe(2);
    expect(highlightedSection(sections, 4, 88, 5000)).toBe(2);
  });

  it.each([
    [1280, 800, 106.67],
    [800, 1280, 133.33],
  ])("a %d × %d screen has a bar %d high", (width, height, bar) => {
    expect(playBarHeight(width, height)).toBeCloseTo(bar, 2);
  });

  it.each([
    [new PlayerPosition(200_000, 75_000), "01:15 / 03:20", 0.375],
    [new PlayerPosition(null, 75_000), "01:15 / 00:00", 0],
  ])("shows %s", (position, text, share) => {
    expect(position.currentTime).toBe(text);
    expect(position.percentage).toBe(share);
  });
});
