/*
 * Renders small pages under the scoring context providers and checks what the model hooks hand
 * them. The pages report each render or the model they received, so the tests can tell a re-render
 * from a page left alone. Models are provided either ready made or through LazyModel, which builds
 * one on demand.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  LazyModel,
  MModelContext,
  ProgressModelContext,
  useMModel,
  useProgressModel,
} from "./scoring_providers.tsx";
import { ScoreProgressData } from "./shared/interface/host_info.ts";
import { ProgressModel } from "./shared/providers/progress_model.ts";
import { fakeSession } from "./shared/providers/test_support/session_rig.ts";

/**
 * Pushes a line on each render, so the array shows how often and in what order the pages rendered,
 * not just their final text.
 */
function Progress({ listen, renders }: { listen: boolean; renders: string[] }) {
  const model = useProgressModel({ listen });
  const current = model.getMusicProgress(1, "W").current;
  renders.push(`${listen ? "listening" : "reading"} ${current}`);
  return <span>{`${listen ? "listening" : "reading"} ${current}`}</span>;
}

function SessionPage({ seen }: { seen: (mm: unknown) => void }) {
  seen(useMModel());
  return null;
}

describe("scoring providers", () => {
  it("re-renders a listening page on each change and leaves a reading page alone", async () => {
    const { mm } = fakeSession();
    const model = new ProgressModel(mm);
    const renders: string[] = [];
    render(
      <ProgressModelContext value={model}>
        <Progress listen renders={renders} />
        <Progress listen={false} renders={renders} />
      </ProgressModelContext>,
    );
    // The update is for group 1 and music "W", the pair that Progress reads, so its current goes
    // from 0 to 2.
    act(() =>
      model.setProgress([ScoreProgressData.fromJson({ group: 1, judge: 3, music: "W", current: 2 })]),
    );
    expect(await screen.findByText("listening 2")).toBeTruthy();
    expect(screen.getByText("reading 0")).toBeTruthy();
    // Two first renders in tree order, then one more from the listener alone. A fourth entry would
    // mean the reading page had re-rendered too.
    expect(renders).toEqual(["listening 0", "reading 0", "listening 2"]);
  });

  it("makes a lazily provided model at the first read and hands the same one to every page", async () => {
    const { mm } = fakeSession();
    const create = vi.fn(() => new ProgressModel(mm));
    const lazy = new LazyModel(create);
    const renders: string[] = [];
    // With no page below it, the provider alone must not build the model.
    const { rerender } = render(<ProgressModelContext value={lazy}>{null}</ProgressModelContext>);
    expect(create).not.toHaveBeenCalled();
    rerender(
      <ProgressModelContext value={lazy}>
        <Progress listen renders={renders} />
        <Progress listen={false} renders={renders} />
      </ProgressModelContext>,
    );
    // Two pages read the model, yet the factory ran once, so they share one instance.
    expect(create).toHaveBeenCalledTimes(1);
    // If no model had been made, the optional call would skip the update and the wait for
    // "listening 2" would fail.
    act(() =>
      lazy.made?.setProgress([ScoreProgressData.fromJson({ group: 1, judge: 3, music: "W", current: 2 })]),
    );
    expect(await screen.findByText("listening 2")).toBeTruthy();
  });

  it("fails a page that reads a model nobody provided", () => {
    const quiet = console.error;
    // React reports a render error on the console as well as throwing it, so the output is muted
    // here and restored in finally.
    console.error = () => {};
    try {
      expect(() => render(<SessionPage seen={() => {}} />)).toThrow("MModel is not provided above this page");
    } finally {
      console.error = quiet;
    }
  });

  it("hands the provided session to the page", () => {
    const { mm } = fakeSession();
    let seen: unknown;
    render(
      <MModelContext value={mm}>
        <SessionPage seen={(value) => (seen = value)} />
      </MModelContext>,
    );
    // Compares identity, so a copy or wrapper of the session would fail.
    expect(seen).toBe(mm);
  });
});
