import { describe, expect, it, vi } from "vitest";
import { MatchData } from "../../../shared/interface/match.ts";
import { Judge, JudgeData } from "../../shared/interface/judge.ts";
import { ListServerData } from "../../shared/interface/list_server.ts";
import { deferred } from "../../shared/providers/test_support/session_rig.ts";
import {
  HandleCloseError,
  NO_SERVER_TEXT,
  ServerMatchInfoPack,
} from "../../shared/service/discovery_server.ts";
import { ScoringError } from "../../shared/service/scoring_error_text.ts";
import { DECLINED_SERVER_TEXT, JudgeListState, NO_SERVER_PARAMETERS_TEXT } from "./judge_list_state.ts";

const STAFF = JudgeData.fromJson({
  judge: [{ id: 17, name: "王评审", type: "judge" }],
  other: [{ id: 30, name: "张主持", type: "compere" }],
});

function fakeSession(options: { href?: string; mid?: number; disableDiscovery?: boolean } = {}) {
  const mm = {
    href: options.href,
    mid: options.mid,
    disableDiscovery: options.disableDiscovery ?? false,
    appUserList: vi.fn(async () => STAFF),
    link: vi.fn(async (href?: string, mid?: number) => {
      mm.href = href;
      mm.mid = mid;
    }),
    login: vi.fn(async (_pin: string, unique: string, id: string, type: string) =>
      Judge.fromJson({ id: Number(id), type, duplicate: unique === "1" ? 2 : 0 }),
    ),
    get api() {
      return { appUserList: mm.appUserList };
    },
  };
  return mm;
}

function fakeDiscovery(supported = true) {
  const scans: ReturnType<typeof deferred<ServerMatchInfoPack>>[] = [];
  return {
    scans,
    supported,
    dispose: vi.fn(),
    scanAutoEnter: vi.fn(() => {
      // A newer scan ends the pending one, as the real discovery does.
      scans.at(-1)?.reject(new HandleCloseError());
      const scan = deferred<ServerMatchInfoPack>();
      scans.push(scan);
      return scan.promise;
    }),
  };
}

function found(): ServerMatchInfoPack {
  const server = ListServerData.fromJson({ name: "场馆", httpHref: "http://10.0.0.5:8090" });
  server.sourceAddress = "10.0.0.5";
  return new ServerMatchInfoPack(server, MatchData.fromJson({ id: 12, auto_choice: true }));
}

function page(
  mm: ReturnType<typeof fakeSession>,
  discovery: ReturnType<typeof fakeDiscovery>,
  confirm = true,
) {
  const confirmServer = vi.fn(async () => confirm);
  const state = new JudgeListState(mm as never, discovery as never, { confirmServer, log: () => undefined });
  return { state, confirmServer };
}

describe("staff list", () => {
  it("loads the accounts at once when the session names a server and a competition", async () => {
    const discovery = fakeDiscovery();
    const { state } = page(fakeSession({ href: "http://h:1", mid: 12 }), discovery);
    await state.loadData();
    expect(discovery.scanAutoEnter).not.toHaveBeenCalled();
    expect([state.judges.map((j) => j.name), state.others.map((j) => j.name), state.loading]).toEqual([
      ["王评审"],
      ["张主持"],
      false,
    ]);
  });

  it("says there are no accounts only once a load answered none, and not while a reload runs", async () => {
    const mm = fakeSession({ href: "http://h:1", mid: 13 });
    const { state } = page(mm, fakeDiscovery());
    expect(state.empty).toBe(false);
    const answer = deferred<JudgeData>();
    mm.appUserList.mockImplementationOnce(() => answer.promise);
    const loading = state.loadData();
    expect(state.empty).toBe(false);
    answer.resolve(JudgeData.fromJson({ judge: [], other: [] }));
    await loading;
    expect(state.empty).toBe(true);
    const again = deferred<JudgeData>();
    mm.appUserList.mockImplementationOnce(() => again.promise);
    const reloading = state.reload();
    expect(state.empty).toBe(false);
    again.resolve(STAFF);
    await reloading;
    expect(state.empty).toBe(false);
  });

  it.each([
    ["discovery is disabled", { disableDiscovery: true }, true, NO_SERVER_PARAMETERS_TEXT],
    ["the platform has no UDP", {}, false, NO_SERVER_TEXT],
  ])("refuses at once when %s", async (_name, options, supported, text) => {
    const discovery = fakeDiscovery(supported);
    const { state } = page(fakeSession(options), discovery);
    await state.loadData();
    expect(state.errorText).toBe(text);
    expect(discovery.scanAutoEnter).not.toHaveBeenCalled();
  });

  it("asks before linking to the server a scan found, naming its real address", async () => {
    const mm = fakeSession();
    const discovery = fakeDiscovery();
    const { state, confirmServer } = page(mm, discovery);
    const loading = state.loadData();
    await vi.waitFor(() => expect(discovery.scans).toHaveLength(1));
    const pack = found();
    discovery.scans[0].resolve(pack);
    await loading;
    expect(confirmServer).toHaveBeenCalledWith(pack);
    expect(mm.link).toHaveBeenCalledWith("http://10.0.0.5:8090", 12);
    expect(state.judges).toHaveLength(1);
  });

  it("stays unlinked with the error view when the found server is declined", async () => {
    const mm = fakeSession();
    const discovery = fakeDiscovery();
    const { state } = page(mm, discovery, false);
    const loading = state.loadData();
    await vi.waitFor(() => expect(discovery.scans).toHaveLength(1));
    discovery.scans[0].resolve(found());
    await loading;
    expect(mm.link).not.toHaveBeenCalled();
    expect(state.errorText).toBe(DECLINED_SERVER_TEXT);
  });

  it("shows one outcome when refreshed during a scan: the first load ends silently", async () => {
    const discovery = fakeDiscovery();
    const { state } = page(fakeSession(), discovery);
    const first = state.loadData();
    await vi.waitFor(() => expect(discovery.scans).toHaveLength(1));
    const second = state.reload();
    await first;
    expect(state.errorText).toBeNull();
    expect(state.loading).toBe(true);
    await vi.waitFor(() => expect(discovery.scans).toHaveLength(2));
    discovery.scans[1].reject(new ScoringError(NO_SERVER_TEXT));
    await second;
    expect([state.errorText, state.loading]).toEqual([NO_SERVER_TEXT, false]);
  });

  it.each([
    [true, ["1", "2"], 0],
    [false, ["1"], 2],
  ])(
    "an account signed in elsewhere asks first; yes %s signs in with %j",
    async (yes, uniques, duplicate) => {
      const mm = fakeSession({ href: "http://h:1", mid: 12 });
      const { state } = page(mm, fakeDiscovery());
      const confirm = vi.fn(async () => yes);
      const account = await state.login(Judge.fromJson({ id: 17, type: "judge" }), "1234", confirm);
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(mm.login.mock.calls.map((call) => call[1])).toEqual(uniques);
      expect(mm.login).toHaveBeenCalledWith("1234", "1", "17", "judge");
      expect(account.duplicate).toBe(duplicate);
    },
  );
});
