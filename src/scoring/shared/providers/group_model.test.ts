import { describe, expect, it, vi } from "vitest";
import { HostInfoData } from "../interface/host_info.ts";
import type { GroupStatusChangeData } from "../interface/socket.ts";
import { GroupModel } from "./group_model.ts";
import { deferred, fakeSession, providerContext, settle } from "./test_support/session_rig.ts";

function hostInfo(groupId = 1, nowMusicKey: string | null = "W") {
  return HostInfoData.fromJson({
    nowGroup: {
      id: groupId,
      name: "3",
      status: 1,
      now_music_key: nowMusicKey,
      music: [
        { key: "W", name: "华尔兹", data: { status: 2, count: 1 } },
        { key: "T", name: "探戈", data: { status: 0 } },
        { key: "Q", name: "快步" },
      ],
    },
    nextGroup: [{ id: groupId + 1 }],
  });
}

async function groupRig(info: HostInfoData | null = hostInfo()) {
  const rig = fakeSession();
  await rig.mm.link("http://h", 12);
  const host = rig.api().host;
  host.hostInfo.mockImplementation(async () => info);
  const context = providerContext(rig.mm);
  const model = new GroupModel(context);
  const notified = vi.fn();
  model.subscribe(notified);
  const statuses: (GroupStatusChangeData | null)[] = [];
  model.groupStatusCtrl.subscribe((status) => statuses.push(status));
  const keys: string[] = [];
  model.nowMusicKeyCtrl.subscribe((key) => keys.push(key));
  await settle();
  const fire = (payload: unknown) => rig.connector.last.fire("groupStatusChange", payload);
  return { rig, host, context, model, notified, statuses, keys, fire };
}

describe("GroupModel host state", () => {
  it("reads the host state at creation, announces the group and publishes its status", async () => {
    const { rig, model, notified, statuses, keys } = await groupRig();
    expect(model.nowGroup?.id).toBe(1);
    expect(model.nextGroup?.map((group) => group.id)).toEqual([2]);
    expect(model.nowMusic?.name).toBe("华尔兹");
    expect(keys).toEqual(["W"]);
    expect(rig.connector.last.sent("setGroupId")).toEqual([[{ group_id: "1" }]]);
    expect(statuses.at(-1)?.toJson()).toMatchObject({
      group: 1,
      status: 1,
      music_key: "W",
      music_status: { W: 2, T: 0, Q: 0 },
      music_count: { W: 1, T: 0, Q: 0 },
      end: null,
    });
    expect(notified).toHaveBeenCalledOnce();
  });

  it("publishes an empty status and key without a current group", async () => {
    const { model, statuses, keys } = await groupRig(HostInfoData.fromJson({}));
    expect(model.nowGroup).toBeNull();
    expect(keys).toEqual([""]);
    expect(statuses.at(-1)?.toJson()).toMatchObject({ group: null, music_status: {}, music_count: {} });
  });

  it("reloads on every reload tick, publishing the key again", async () => {
    const { rig, host, keys } = await groupRig();
    rig.mm.pushReloadDataEvent();
    await settle();
    expect(host.hostInfo).toHaveBeenCalledTimes(2);
    expect(keys).toEqual(["W", "W"]);
  });

  it("reads again after a running read when asked during it, so the later state is the one kept", async () => {
    const { host, model } = await groupRig();
    const older = deferred<HostInfoData | null>();
    host.hostInfo.mockReturnValueOnce(older.promise).mockResolvedValueOnce(hostInfo(5));
    const first = model.loadInfoData();
    const second = model.loadInfoData();
    older.resolve(hostInfo(4));
    await first;
    expect(model.nowGroup?.id).toBe(4);
    await second;
    expect(model.nowGroup?.id).toBe(5);
  });

  it("merges a flood of reload events into the running read and one read after it", async () => {
    const { rig, host, model } = await groupRig();
    const slow = deferred<HostInfoData | null>();
    host.hostInfo.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(hostInfo(7));
    for (let i = 0; i < 2000; i++) rig.mm.pushReloadDataEvent();
    slow.resolve(hostInfo(6));
    await settle();
    await settle();
    // The creation read, the one running through the flood, and one queued behind it.
    expect(host.hostInfo).toHaveBeenCalledTimes(3);
    expect(model.nowGroup?.id).toBe(7);
  });

  it("marks the competition over on 赛事结束 and shows the error page for anything else", async () => {
    const { host, model, context, notified } = await groupRig();
    host.hostInfo.mockRejectedValueOnce(new Error("赛事结束"));
    await model.loadInfoData();
    expect(model.matchEnd).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);
    host.hostInfo.mockRejectedValueOnce(new Error("offline"));
    await model.loadInfoData();
    expect(context.replaceErrorPage).toHaveBeenCalledOnce();
    expect(model.nowGroup?.id).toBe(1);
  });
});

describe("GroupModel status events", () => {
  it("changes the current group in place, publishes a new key once and does not notify", async () => {
    const { model, notified, keys, statuses, host, fire } = await groupRig();
    const group = model.nowGroup;
    const event = {
      group: 1,
      status: 2,
      music_key: "T",
      music_status: { W: 5, T: 2 },
      music_count: { W: 2 },
    };
    fire(event);
    fire(event);
    expect(model.nowGroup).toBe(group);
    expect(group?.status).toBe(2);
    expect(group?.nowMusicKey).toBe("T");
    expect(keys).toEqual(["W", "T"]);
    expect(model.nowMusic?.name).toBe("探戈");
    const [w, t, q] = group?.music ?? [];
    expect([w.data?.status, w.data?.count]).toEqual([5, 2]);
    expect([t.data?.status, t.data?.count]).toEqual([2, null]);
    expect(q.data).toBeNull();
    expect(notified).toHaveBeenCalledOnce();
    expect(statuses.at(-1)?.status).toBe(2);
    expect(host.hostInfo).toHaveBeenCalledOnce();
  });

  it("reads the host state again for another group", async () => {
    const { host, fire } = await groupRig();
    fire({ group: 9, status: 1 });
    await settle();
    expect(host.hostInfo).toHaveBeenCalledTimes(2);
  });

  it("sets the end flag from each event anew", async () => {
    const { model, fire } = await groupRig();
    fire({ group: 1, status: 5, end: true });
    expect(model.matchEnd).toBe(true);
    fire({ group: 1, status: 5 });
    expect(model.matchEnd).toBe(false);
  });

  it("stops following the session when disposed", async () => {
    const { host, model, fire } = await groupRig();
    model.dispose();
    fire({ group: 9 });
    await settle();
    expect(host.hostInfo).toHaveBeenCalledOnce();
  });
});
