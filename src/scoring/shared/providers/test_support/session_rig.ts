// A session on a hand-driven socket and an in-memory API, with the context a provider is made with.

import { Subject } from "rxjs";
import { vi } from "vitest";
import { MemoryAppLifecycle } from "../../../../platform/app_lifecycle/memory.ts";
import { MemoryBattery } from "../../../../platform/battery/memory.ts";
import { MemoryScreenBrightness } from "../../../../platform/brightness/memory.ts";
import type { Frames } from "../change_notifier.ts";
import { MModel } from "../m_model.ts";
import type { ProviderContext } from "../provider_context.ts";
import { FakeApi } from "./fake_api.ts";
import { FakeSocketConnector } from "./fake_socket.ts";

export function fakeSession() {
  const connector = new FakeSocketConnector();
  const apis: FakeApi[] = [];
  const device = {
    socket: connector,
    battery: new MemoryBattery(),
    brightness: new MemoryScreenBrightness(0.5),
    deviceInfo: { model: async () => "Tab", systemVersion: async () => "14" },
    lifecycle: new MemoryAppLifecycle(),
  };
  const languageChange = new Subject<unknown>();
  const logs: string[] = [];
  const errors: unknown[] = [];
  const delay = vi.fn(async (_ms: number) => {});
  const exitScoringApp = vi.fn(async () => {});
  const mm = new MModel({
    createApi: (href, mid) => {
      const api = new FakeApi(href, mid);
      apis.push(api);
      return api.asApi();
    },
    device,
    appVersion: async () => "1.0.0",
    languageChange,
    log: (line) => logs.push(line),
    reportError: (error) => errors.push(error),
    delay,
    exitScoringApp,
  });
  return {
    mm,
    connector,
    apis,
    /** The API the session uses now. */
    api: () => mm.api as unknown as FakeApi,
    device,
    languageChange,
    logs,
    errors,
    delay,
    exitScoringApp,
  };
}

export type FakeSession = ReturnType<typeof fakeSession>;

export function providerContext(mm: MModel) {
  return {
    mm,
    replaceErrorPage: vi.fn((_error: unknown) => {}),
    showError: vi.fn((_error: unknown) => {}),
    reportError: vi.fn((_error: unknown) => {}),
  } satisfies ProviderContext;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Frames that come only when the test says so. */
export function manualFrames(): Frames & { flush(): void } {
  let next = 1;
  const pending = new Map<number, () => void>();
  return {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => void pending.delete(handle as number),
    flush: () => {
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback();
    },
  };
}
