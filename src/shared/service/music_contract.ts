// What the session and the preferences need of the music services until those land: the play modes with
// their captions, and the sheet reload that follows every load of the user's information.

export const PlayMode = {
  repeat: "repeat",
  repeatOne: "repeatOne",
  shuffle: "shuffle",
  single: "single",
} as const;

export type PlayMode = (typeof PlayMode)[keyof typeof PlayMode];

/** The captions of the play modes, in the order a stored caption is matched. */
export const playModeText: ReadonlyArray<readonly [PlayMode, string]> = [
  [PlayMode.repeat, "列表循环"],
  [PlayMode.repeatOne, "单曲循环"],
  [PlayMode.shuffle, "随机播放"],
  [PlayMode.single, "单曲播放"],
];

export function playModeCaption(mode: PlayMode): string {
  return playModeText.find(([candidate]) => candidate === mode)?.[1] ?? "列表循环";
}

/** `MusicSheetService.loadData`: reloads the user's sheets when signed in; shows its own failures. */
export interface MusicSheetLoader {
  loadData(): Promise<void>;
}
