/*
 * Drives the speed panel with a mocked environment and a clock moved by hand. The tests report
 * service speeds through follow, imitate the user through onChanged and onSelected, and read back
 * the value, the speed sent out and the picker key. Time passes only in advance, so the 100 ms
 * latch can be checked on both sides of its end. The last group covers the one-time tip and its
 * stored confirmation.
 */
import { describe, expect, it, vi } from "vitest";
import { FeedbackType } from "../../shared/vibrate.ts";
import { SpeedPanel } from "./player_speed.ts";

function rig({ confirmed = false } = {}) {
  let now = 1000;
  const timers: { at: number; run: () => void }[] = [];
  const env = {
    setSpeed: vi.fn(),
    canVibrate: () => true,
    feedback: vi.fn(),
    readConfirm: vi.fn(async () => confirmed),
    writeConfirm: vi.fn(async () => {
      // The panel reads the store again after writing, so the fake has to remember the write or
      // speedTipConfirmed would stay false.
      confirmed = true;
    }),
    showTip: vi.fn(),
    dismissTip: vi.fn(),
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer: unknown) => {
      const index = timers.indexOf(timer as (typeof timers)[number]);
      if (index >= 0) timers.splice(index, 1);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // filter copies the due timers first, so splicing the live list does not upset the loop; a
    // timer set by a callback waits for the next advance.
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  return { panel: new SpeedPanel(env), env, advance };
}

describe("speed panel", () => {
  it("with a tempo of 128: 96 sends 0.75, back on 128 sends 1.0 and hides the reset", () => {
    const { panel, env } = rig();
    panel.follow(1, 128);
    expect(panel.text).toEqual({ value: "128", unit: "BPM" });
    expect(panel.originalTempo).toBe(true);
    panel.onChanged(96, true);
    // onChanged sent nothing; the speed goes out here, as 96 / 128 = 0.75.
    panel.onSelected(96);
    expect(env.setSpeed).toHaveBeenLastCalledWith(0.75);
    expect(panel.originalTempo).toBe(false);
    panel.onSelected(128);
    expect(env.setSpeed).toHaveBeenLastCalledWith(1);
    expect(panel.originalTempo).toBe(true);
  });

  it("without a tempo works in percent", () => {
    const { panel, env } = rig();
    panel.follow(1, null);
    expect(panel.text).toEqual({ value: "1.00", unit: "✕" });
    expect(panel.label(120)).toBe("1.20");
    panel.onSelected(125);
    expect(env.setSpeed).toHaveBeenLastCalledWith(1.25);
    expect(panel.multiple).toBe(1.25);
  });

  it("keeps the value under the finger until 100 ms after the scale settles", () => {
    const { panel, advance } = rig();
    panel.follow(1, 128);
    panel.onChanged(100, true);
    // A speed of 1.5 would be 192 on this scale, but the drag holds the latch and 100 stays.
    panel.follow(1.5, 128);
    expect(panel.speedValue).toBe(100);
    panel.onSelected(100);
    advance(50);
    // The latch's timer is due at 1100 and the clock stands at 1050, so this report is still
    // ignored.
    panel.follow(1.5, 128);
    expect(panel.speedValue).toBe(100);
    advance(60);
    const key = panel.pickerKeyTime;
    panel.follow(1.5, 128);
    expect(panel.speedValue).toBe(192);
    expect(panel.pickerKeyTime).not.toBe(key);
  });

  it("a drag during the latch's wait keeps it set", () => {
    const { panel, advance } = rig();
    panel.follow(1, 128);
    panel.onSelected(100);
    // The drag cancels the timer that onSelected started, so nothing releases the latch in the 200
    // ms that follow.
    panel.onChanged(101, true);
    advance(200);
    panel.follow(1, 128);
    expect(panel.speedValue).toBe(101);
  });

  it("ignores a reported speed of 0; a new track's tempo recomputes the value", () => {
    const { panel } = rig();
    panel.follow(1, 128);
    panel.follow(0, 128);
    expect(panel.speedValue).toBe(128);
    panel.follow(1, 60);
    expect(panel.speedValue).toBe(60);
  });

  it("a reset at the own tempo still sends 1.0 and makes a fresh picker", () => {
    const { panel, env, advance } = rig();
    panel.follow(1, 123.4);
    const key = panel.pickerKeyTime;
    panel.reset();
    expect(panel.speedValue).toBe(123);
    expect(env.setSpeed).toHaveBeenCalledWith(1);
    // The clock has not moved since the panel was made, so the key differs only because rekeying
    // adds at least 1.
    expect(panel.pickerKeyTime).not.toBe(key);
    panel.follow(1.2, 123.4);
    expect(panel.speedValue).toBe(123);
    advance(100);
    // The latch opens at exactly 100 ms; 123.4 * 1.2 = 148.08 then shows as 148.
    panel.follow(1.2, 123.4);
    expect(panel.speedValue).toBe(148);
  });

  it("ticks once per new value, medium at multiples of 10", () => {
    const { panel, env } = rig();
    panel.follow(1, 128);
    // 128 is already the value and the second 130 repeats the first, so five reports give three
    // ticks, the medium one at 130.
    for (const value of [128, 129, 130, 130, 131]) panel.onChanged(value, true);
    expect(env.feedback.mock.calls.map(([kind]) => kind)).toEqual([
      FeedbackType.selection,
      FeedbackType.medium,
      FeedbackType.selection,
    ]);
  });
});

describe("speed tip", () => {
  it("shows at the first scroll only, and a tap on it stores the confirmation", async () => {
    const { panel, env } = rig();
    await panel.getAdjustSpeed();
    panel.onPickerScroll();
    panel.onPickerScroll();
    expect(env.showTip).toHaveBeenCalledOnce();
    panel.tipTapped();
    // tipTapped does not return its promise, so the test polls until the write and the second read
    // are done.
    await vi.waitFor(() => expect(panel.speedTipConfirmed).toBe(true));
    expect(env.writeConfirm).toHaveBeenCalledOnce();
  });

  it("never shows once confirmed; 更多 confirms without the tip ever shown", async () => {
    const confirmed = rig({ confirmed: true });
    await confirmed.panel.getAdjustSpeed();
    confirmed.panel.onPickerScroll();
    expect(confirmed.env.showTip).not.toHaveBeenCalled();

    const fresh = rig();
    fresh.panel.more();
    expect(fresh.env.dismissTip).toHaveBeenCalled();
    await vi.waitFor(() => expect(fresh.panel.speedTipConfirmed).toBe(true));
  });
});
