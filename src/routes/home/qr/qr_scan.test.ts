import { describe, expect, it } from "vitest";
import {
  decodeScoringInvite,
  encodeScoringLink,
  SCAN_ALPHABET,
} from "../../../shared/service/scoring_link.ts";
import {
  handleScan,
  ONLY_MATCH_CODES,
  type QrScanFlags,
  type QrScanHooks,
  UNREADABLE_SCORING_CODE,
} from "./qr_scan.ts";

const SERVER = "http://127.0.0.1:3000";
const CODE = encodeScoringLink({ mid: 12, href: SERVER });

/** Hooks that record what the page would do; links of the app's scheme and the web count as links. */
function recorder() {
  const done: string[] = [];
  const hooks: QrScanHooks = {
    close: (result) => done.push(`close:${result ?? ""}`),
    info: (text) => done.push(`info:${text}`),
    fail: (text) => done.push(`fail:${text}`),
    error: (error) => done.push(`error:${String(error)}`),
    isLink: (text) => /^(velmora|https?):/.test(text),
    jump: async (text) => {
      if (text.startsWith("velmora://scoring"))
        return hooks.openScoringInvite(new URL(text).searchParams.get("x") ?? "");
      done.push(`jump:${text}`);
      return "jumped";
    },
    openScoringInvite: async (x) => {
      const { mid, href } = decodeScoringInvite(x);
      done.push(`scoring:${mid}@${href}`);
      return true;
    },
    showText: async (text) => {
      done.push(`dialog:${text}`);
      return undefined;
    },
  };
  return { hooks, done };
}

const ANY: QrScanFlags = { autoProcess: true, onlyMatch: false };
const ONLY: QrScanFlags = { autoProcess: true, onlyMatch: true };

describe("handleScan routes a scanned text", () => {
  it.each([
    ["any", ANY, "https://example.test/a", ["jump:https://example.test/a"], "jumped"],
    ["any", ANY, `velmora://scoring?x=${CODE}`, [`scoring:12@${SERVER}`], true],
    ["any", ANY, `https://scoring/?x=${CODE}`, [`jump:https://scoring/?x=${CODE}`], "jumped"],
    ["any", ANY, "hello", ["dialog:hello"], undefined],
    ["any", ANY, "", ["dialog:"], undefined],
    ["any", ANY, "mailto:someone@example.test", ["dialog:mailto:someone@example.test"], undefined],
    ["only", ONLY, "https://example.test/a", ["close:", `info:${ONLY_MATCH_CODES}`], false],
    ["only", ONLY, `velmora://scoring?x=${CODE}`, [`scoring:12@${SERVER}`], true],
    ["only", ONLY, `https://scoring/?x=${CODE}`, [`scoring:12@${SERVER}`], true],
    ["only", ONLY, "hello", ["close:", `info:${ONLY_MATCH_CODES}`], false],
    ["only", ONLY, "", ["close:", `info:${ONLY_MATCH_CODES}`], false],
  ])("%s codes: %j", async (_mode, flags, text, done, result) => {
    const page = recorder();
    expect(await handleScan(text, flags, page.hooks)).toEqual(result);
    expect(page.done).toEqual(done);
  });

  it("hands the text back without acting on it when autoProcess is off", async () => {
    const page = recorder();
    expect(
      await handleScan(`velmora://scoring?x=${CODE}`, { autoProcess: false, onlyMatch: true }, page.hooks),
    ).toBe(undefined);
    expect(page.done).toEqual([`close:velmora://scoring?x=${CODE}`]);
  });
});

/** The value "x" of a JSON text given as raw UTF-8 bytes. */
function rawCode(bytes: Uint8Array): string {
  const base64 = btoa(String.fromCharCode(...bytes));
  const from = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=";
  return [...base64].map((character) => SCAN_ALPHABET[from.indexOf(character)]).join("");
}
const text = (json: string) => rawCode(new TextEncoder().encode(json));

describe("scoring codes", () => {
  it.each([
    ["mid as text", encodeScoringLink({ mid: "12", href: SERVER })],
    ["mid as number", encodeScoringLink({ mid: 12, href: SERVER })],
  ])("%s starts competition 12", async (_case, x) => {
    for (const flags of [ANY, ONLY]) {
      const page = recorder();
      expect(await handleScan(`velmora://scoring?x=${x}`, flags, page.hooks)).toBe(true);
      expect(page.done).toEqual([`scoring:12@${SERVER}`]);
    }
  });

  it.each([
    ["a fractional mid", encodeScoringLink({ mid: 12.5, href: SERVER })],
    ["no mid", text(`{"href":"${SERVER}"}`)],
    ["no x", null],
    ["a character outside the alphabet", `${CODE.slice(0, -2)}*${CODE.slice(-1)}`],
    ["bytes that are no UTF-8", rawCode(Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ["a JSON array", text("[12]")],
    ["a href that is a number", text('{"mid":12,"href":5}')],
    ["a href that is no web address", encodeScoringLink({ mid: 12, href: "file:///etc/passwd" })],
    ["a href without a host", encodeScoringLink({ mid: 12, href: "http://" })],
  ])("%s is refused with a notice and nothing else", async (_case, x) => {
    const link = x === null ? "velmora://scoring" : `velmora://scoring?x=${x}`;
    for (const flags of [ANY, ONLY]) {
      const page = recorder();
      expect(await handleScan(link, flags, page.hooks)).toBe(false);
      expect(page.done).toEqual([`fail:${UNREADABLE_SCORING_CODE}`]);
    }
  });

  it("reports a failure that is no broken code", async () => {
    const page = recorder();
    page.hooks.openScoringInvite = async () => {
      throw new TypeError("boom");
    };
    expect(await handleScan(`velmora://scoring?x=${CODE}`, ONLY, page.hooks)).toBe(false);
    expect(page.done).toEqual(["error:TypeError: boom"]);
  });
});
