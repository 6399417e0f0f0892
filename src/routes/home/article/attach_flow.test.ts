import { describe, expect, it } from "vitest";
import type { NetworkType } from "../../../platform/connectivity/types.ts";
import { BlocksAttachesData } from "../../../shared/interface/new_article.ts";
import { type AttachFlowUi, attachTap, mobileDataQuestion, ringOf } from "./attach_flow.ts";

const attach = BlocksAttachesData.fromJson({
  title: "秩序册",
  cover: "",
  saveName: "book.pdf",
  file: { url: "/f/book.pdf", size: 1536, extension: "pdf", name: "book.pdf" },
});

interface Setup {
  file?: boolean;
  running?: boolean;
  network?: NetworkType;
  allowMobile?: boolean;
  answers?: { choose?: "open" | "share"; cancel?: boolean; mobile?: boolean };
}

async function tap(setup: Setup): Promise<string[]> {
  const steps: string[] = [];
  let allowMobile = setup.allowMobile ?? false;
  const controller = {
    fileOf: async () => "/tmp/article/book.pdf",
    fileExists: async () => setup.file ?? false,
    fileInTasks: () => setup.running ?? false,
    addTasks: async () => void steps.push("addTasks"),
    openFile: async (path: string) => void steps.push(`open ${path}`),
    shareFile: async (path: string) => void steps.push(`share ${path}`),
    networkType: async () => setup.network ?? "wifi",
  };
  const ui: AttachFlowUi = {
    chooseAction: async () => {
      steps.push("choose");
      return setup.answers?.choose;
    },
    confirmCancel: async () => {
      steps.push("confirm cancel");
      return setup.answers?.cancel ?? false;
    },
    confirmMobile: async () => {
      steps.push("confirm mobile");
      return setup.answers?.mobile ?? false;
    },
    getDownloadModel: async () => allowMobile,
    setDownloadModel: async () => {
      allowMobile = true;
      steps.push("allow mobile");
    },
  };
  await attachTap(attach, controller, ui, () => {});
  await Promise.resolve();
  return steps;
}

describe("attachment tap flow", () => {
  it.each<[string, Setup, string[]]>([
    ["Wi-Fi starts at once", { network: "wifi" }, ["addTasks"]],
    ["no network starts too (and fails in the controller)", { network: "none" }, ["addTasks"]],
    ["an unknown network counts as Wi-Fi", { network: "other" }, ["addTasks"]],
    ["mobile data, allowed before", { network: "mobile", allowMobile: true }, ["addTasks"]],
    [
      "mobile data, agreed: remembered, then started",
      { network: "mobile", answers: { mobile: true } },
      ["confirm mobile", "allow mobile", "addTasks"],
    ],
    ["mobile data, refused: nothing", { network: "mobile", answers: { mobile: false } }, ["confirm mobile"]],
    [
      "a running download, agreed: cancelled",
      { running: true, answers: { cancel: true } },
      ["confirm cancel", "addTasks"],
    ],
    ["a running download, kept", { running: true }, ["confirm cancel"]],
    [
      "a file that is there, whatever the tasks: open",
      { file: true, running: true, answers: { choose: "open" } },
      ["choose", "open /tmp/article/book.pdf"],
    ],
    [
      "a file that is there: share",
      { file: true, answers: { choose: "share" } },
      ["choose", "share /tmp/article/book.pdf"],
    ],
    ["a file that is there, dismissed", { file: true }, ["choose"]],
  ])("%s", async (_name, setup, steps) => {
    expect(await tap(setup)).toEqual(steps);
  });

  it("names the title and the size text in the mobile-data question", () => {
    expect(mobileDataQuestion(attach)).toBe(
      "当前处于非WIFI网络，下载 秩序册 将耗费1.50 KB流量，是否继续使用流量下载？",
    );
  });
});

describe("download ring", () => {
  it.each([
    [30, 100, { value: 0.3, text: "30" }],
    [0, 100, { value: 0, text: "0" }],
    [100, 100, { value: 1, text: "100" }],
    [5, 0, null],
    [5, -1, null],
  ])("%d of %d → %j", (received, total, ring) => expect(ringOf({ received, total })).toEqual(ring));
});
