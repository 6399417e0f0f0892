// The scoring screens' providers: each change-notifying model is offered to the pages below it
// (`<MModelContext value={mm}>…`), which read it once (`useMModel()`) or follow its changes
// (`useMModel({ listen: true })`). A provider may instead offer a `LazyModel`, made the first time a page
// below reads it.
import { type Context, createContext, useContext, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./shared/providers/change_notifier.ts";
import type { CollectModel } from "./shared/providers/collect_model.ts";
import type { GroupModel } from "./shared/providers/group_model.ts";
import type { JudgeStatusModel } from "./shared/providers/judge_status_model.ts";
import type { MModel } from "./shared/providers/m_model.ts";
import type { MusicModel } from "./shared/providers/music_model.ts";
import type { ProgressModel } from "./shared/providers/progress_model.ts";
import type { StatisticsScoringModel } from "./shared/providers/statistics_scoring_model.ts";

export interface ReadOptions {
  /** Re-render the caller on each notification of the model. */
  listen?: boolean;
}

/** A model made the first time a page reads it, then the same one for every page. */
export class LazyModel<T extends ChangeNotifier> {
  #model: T | null = null;

  constructor(readonly create: () => T) {}

  /** The model, made now when no page has read it yet. */
  get(): T {
    this.#model ??= this.create();
    return this.#model;
  }

  /** The model once a page has read it; null before. */
  get made(): T | null {
    return this.#model;
  }
}

/** What a provider offers: the model itself, or the way to make it on first read. */
export type Provided<T extends ChangeNotifier> = T | LazyModel<T>;

const noSubscribe = () => () => {};
const zero = () => 0;

/** Re-renders the caller on each notification of the model. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return model;
}

/** The model of a context above the caller; throws when none is provided. */
export function useProvided<T extends ChangeNotifier>(
  context: Context<Provided<T> | null>,
  options: ReadOptions = {},
): T {
  const provided = useContext(context);
  const model = provided instanceof LazyModel ? provided.get() : provided;
  const follow = options.listen === true && model !== null;
  useSyncExternalStore(
    follow ? model.subscribe : noSubscribe,
    follow ? model.getSnapshot : zero,
    follow ? model.getSnapshot : zero,
  );
  if (model === null) throw new Error(`${context.displayName ?? "A model"} is not provided above this page`);
  return model;
}

function named<T extends ChangeNotifier>(name: string): Context<Provided<T> | null> {
  const context = createContext<Provided<T> | null>(null);
  context.displayName = name;
  return context;
}

export const MModelContext = named<MModel>("MModel");
export const CollectModelContext = named<CollectModel>("CollectModel");
export const GroupModelContext = named<GroupModel>("GroupModel");
export const MusicModelContext = named<MusicModel>("MusicModel");
export const ProgressModelContext = named<ProgressModel>("ProgressModel");
export const JudgeStatusModelContext = named<JudgeStatusModel>("JudgeStatusModel");
export const StatisticsScoringModelContext = named<StatisticsScoringModel>("StatisticsScoringModel");

export function useMModel(options?: ReadOptions): MModel {
  return useProvided(MModelContext, options);
}

export function useCollectModel(options?: ReadOptions): CollectModel {
  return useProvided(CollectModelContext, options);
}

export function useGroupModel(options?: ReadOptions): GroupModel {
  return useProvided(GroupModelContext, options);
}

export function useMusicModel(options?: ReadOptions): MusicModel {
  return useProvided(MusicModelContext, options);
}

export function useProgressModel(options?: ReadOptions): ProgressModel {
  return useProvided(ProgressModelContext, options);
}

export function useJudgeStatusModel(options?: ReadOptions): JudgeStatusModel {
  return useProvided(JudgeStatusModelContext, options);
}

export function useStatisticsScoringModel(options?: ReadOptions): StatisticsScoringModel {
  return useProvided(StatisticsScoringModelContext, options);
}
