// The compere console's four models: each is made the first time a page of the console reads it; the
// three fed from the group model are brought up to date right after they are made and after every
// notification of the group model.
import { LazyModel } from "../../scoring_providers.tsx";
import type { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import { GroupModel } from "../../shared/providers/group_model.ts";
import { JudgeStatusModel } from "../../shared/providers/judge_status_model.ts";
import { MusicModel } from "../../shared/providers/music_model.ts";
import { ProgressModel } from "../../shared/providers/progress_model.ts";
import type { ProviderContext } from "../../shared/providers/provider_context.ts";
import { groupIdOf } from "./compere_logic.ts";

export class CompereModels {
  readonly group: LazyModel<GroupModel>;
  readonly music: LazyModel<MusicModel>;
  readonly progress: LazyModel<ProgressModel>;
  readonly judges: LazyModel<JudgeStatusModel>;
  readonly #stops: (() => void)[] = [];
  #disposed = false;

  constructor(context: ProviderContext) {
    this.group = new LazyModel(() => this.#made(new GroupModel(context)));
    this.music = this.#fed(
      () => {
        const music = new MusicModel(context);
        // Every current-dance key the group model announces reaches the music model at once.
        const keys = this.group.get().nowMusicKeyCtrl.subscribe((key) => {
          music.musicKey = key;
        });
        this.#stops.push(() => keys.unsubscribe());
        return music;
      },
      (music, group) => {
        music.groupId = groupIdOf(group.nowGroup);
        music.musicKey = group.nowMusicKey ?? "";
      },
    );
    this.progress = this.#fed(
      () => new ProgressModel(context.mm),
      (progress, group) => {
        const list = group.infoData?.scoreProgress;
        console.log(`ProgressModel 打分进度 update ${groupIdOf(group.nowGroup)}`);
        if (list == null) return;
        console.log(JSON.stringify(list.map((item) => item.toJson())));
        progress.setProgress(list);
      },
    );
    this.judges = this.#fed(
      () => new JudgeStatusModel(context),
      (judges, group) => {
        const id = groupIdOf(group.nowGroup);
        console.log(`JudgeStatusModel update ${id}`);
        judges.setGroupId(id);
      },
    );
  }

  #made<T extends ChangeNotifier>(model: T): T {
    // A page may still read a model while the console goes away: it is then disposed at once.
    if (this.#disposed) model.dispose();
    return model;
  }

  /** A model fed from the group model: updated once made and after each of the group model's notifications. */
  #fed<T extends ChangeNotifier>(
    create: () => T,
    update: (model: T, group: GroupModel) => void,
  ): LazyModel<T> {
    return new LazyModel(() => {
      const group = this.group.get();
      const model = create();
      update(model, group);
      this.#stops.push(group.subscribe(() => update(model, group)));
      return this.#made(model);
    });
  }

  /** Disposes the models pages have read; the others are never made. */
  dispose(): void {
    this.#disposed = true;
    for (const stop of this.#stops.splice(0)) stop();
    for (const lazy of [this.music, this.progress, this.judges, this.group]) lazy.made?.dispose();
  }
}
