/*
 * Checks when CompereModels creates, feeds and disposes its models, using a fake session with
 * stubbed host replies. The tests read a model through get(), which creates it on the first call,
 * or look at made, which stays null until then. Changing the hostInfo reply and reloading the
 * group model sends a new group through to the models fed from it.
 */
import { describe, expect, it, vi } from "vitest";
import { HostInfoData } from "../../shared/interface/host_info.ts";
import { fakeSession, providerContext, settle } from "../../shared/providers/test_support/session_rig.ts";
import { CompereModels } from "./compere_models.ts";

function info(groupId: number, key: string) {
  return HostInfoData.fromJson({
    nowGroup: { id: groupId, name: String(groupId), now_music_key: key, music: [{ key }] },
    scoreProgress: [{ group: groupId, judge: 3, music: key, current: 2, duration: 4 }],
  });
}

/**
 * The stubs are in place before CompereModels is built, and building it creates no model, so
 * request counts start at zero.
 */
async function rig() {
  const session = fakeSession();
  await session.mm.link("http://h", 12);
  const host = session.api().host;
  host.hostInfo.mockImplementation(async () => info(1, "W"));
  host.getMusicList.mockImplementation(async () => null);
  host.getJudge.mockImplementation(async () => []);
  host.getAssignJobs.mockImplementation(async () => []);
  const models = new CompereModels(providerContext(session.mm));
  return { session, host, models };
}

describe("compere models", () => {
  it("makes a model only when a page first reads it, the group model with the first fed one", async () => {
    const { host, models } = await rig();
    expect(models.group.made).toBeNull();
    expect(host.hostInfo).not.toHaveBeenCalled();
    const music = models.music.get();
    expect(models.music.get()).toBe(music);
    expect(models.group.made).not.toBeNull();
    // Making the music model calls group.get() twice, once in #fed and once for the key
    // subscription; a single request shows that both got the same group model.
    expect(host.hostInfo).toHaveBeenCalledTimes(1);
    expect(models.judges.made).toBeNull();
    expect(models.progress.made).toBeNull();
    expect(host.getJudge).not.toHaveBeenCalled();
    models.dispose();
  });

  it("brings a fed model up to date when made and after each notification of the group model", async () => {
    const { host, models } = await rig();
    const group = models.group.get();
    // Lets the group model's first load finish, so the models read next must take group 1 from its
    // present state, not from a later notification.
    await settle();
    const music = models.music.get();
    const progress = models.progress.get();
    const judges = models.judges.get();
    // Made after the first read: up to date at once.
    expect([music.groupId, music.musicKey]).toEqual([1, "W"]);
    expect(progress.getMusicProgress(1, "W").current).toBe(2);
    expect(judges.groupId).toBe(1);

    host.hostInfo.mockImplementation(async () => info(2, "T"));
    await group.loadInfoData();
    expect([music.groupId, music.musicKey]).toEqual([2, "T"]);
    expect(progress.getMusicProgress(2, "T").current).toBe(2);
    expect(judges.groupId).toBe(2);
    models.dispose();
  });

  it("disposes what pages read and stops following the group model", async () => {
    const { host, models } = await rig();
    const group = models.group.get();
    const judges = models.judges.get();
    // Spied on only after the model was made, so the feeding call at creation is not counted; a
    // recorded call could only come from a subscription that outlived dispose.
    const setGroupId = vi.spyOn(judges, "setGroupId");
    models.dispose();
    expect(group.disposed).toBe(true);
    expect(judges.disposed).toBe(true);
    expect(models.music.made).toBeNull();
    host.hostInfo.mockImplementation(async () => info(2, "T"));
    await group.loadInfoData();
    expect(setGroupId).not.toHaveBeenCalled();
    // A read after the console went away gets a model that is already disposed.
    expect(models.progress.get().disposed).toBe(true);
  });
});
