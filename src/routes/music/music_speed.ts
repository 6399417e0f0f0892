// What a track's tempo and speed multiples mean on screen: the speed tag of the track rows, and the
// player's speed panel, which reads a value on the 20..250 scale as beats per minute for a track with a
// tempo and as a percentage of the normal speed otherwise.

/** The fields of a track that tell its tempo and speed. */
export interface TrackSpeed {
  readonly tempo: number | null;
  readonly multiple: number | null;
  readonly userMultiple: number | null;
}

/** Rounds to the nearest whole number, halves away from zero (127.5 → 128, −0.5 → −1). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A tempo is there when it is given and not 0. */
export function hasTempo(track: Pick<TrackSpeed, "tempo"> | null | undefined): boolean {
  const tempo = track?.tempo;
  return tempo !== null && tempo !== undefined && tempo !== 0;
}

/** The speed the track plays at: the user's own multiple when set, else the track's; unset or 0 is 1. */
export function effectiveMultiple(track: TrackSpeed): number {
  const speed = track.userMultiple ?? track.multiple;
  return speed === null || speed === 0 ? 1 : speed;
}

const isPlain = (multiple: number | null) => multiple === null || multiple === 0 || multiple === 1;

/** The tag is left out only for a tempo of 0 (not an unset one) with neither multiple changing the speed. */
export function showsSpeedTag(track: TrackSpeed): boolean {
  return !(track.tempo === 0 && isPlain(track.multiple) && isPlain(track.userMultiple));
}

export interface SpeedTagText {
  /** The number, followed by a space. */
  readonly number: string;
  readonly unit: "BPM" | "倍速";
  /** The speed differs from normal: the tag draws its border. */
  readonly changed: boolean;
}

/** The tag for a tempo and a speed multiple: beats per minute with a tempo, else the multiple itself. */
export function speedTagText(tempo: number | null, multiple: number): SpeedTagText {
  const changed = multiple !== 1;
  if (tempo === null || tempo === 0) return { number: `${multiple.toFixed(2)} `, unit: "倍速", changed };
  return { number: `${roundHalfAway(tempo * multiple)} `, unit: "BPM", changed };
}

// ---- the player's speed scale ----

export const SCALE_MIN = 20;
export const SCALE_MAX = 250;
const PERCENT = 100;

/** The scale value at the track's own speed: its tempo rounded, or 100 %. */
export function originalValue(tempo: number | null): number {
  return hasTempo({ tempo }) ? roundHalfAway(tempo as number) : PERCENT;
}

/** The scale value for the service's speed `speed` (none counts as 1). */
export function valueOfSpeed(speed: number | null | undefined, tempo: number | null): number {
  const s = speed ?? 1;
  return roundHalfAway(s * (hasTempo({ tempo }) ? (tempo as number) : PERCENT));
}

/** The speed sent for the scale value `value`: exactly 1 at the track's own (rounded) tempo. */
export function speedOfValue(value: number, tempo: number | null): number {
  if (!hasTempo({ tempo })) return value / PERCENT;
  if (value === originalValue(tempo)) return 1;
  return value / (tempo as number);
}

/** The multiple the scale value stands for, without the exact 1 at the own tempo (123 of 123.4 is 0.9968). */
export function multipleOfValue(value: number, tempo: number | null): number {
  return value / (hasTempo({ tempo }) ? (tempo as number) : PERCENT);
}

/** The value text and unit of the speed panel, and the label of a scale value. */
export function scaleText(value: number, tempo: number | null): { value: string; unit: "BPM" | "✕" } {
  if (hasTempo({ tempo })) return { value: String(value), unit: "BPM" };
  return { value: (value / PERCENT).toFixed(2), unit: "✕" };
}

/** Minutes and seconds of `ms`, two digits each; minutes do not wrap (75:03). */
export function minutesSeconds(ms: number): string {
  const whole = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(whole / 60);
  const seconds = whole % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}
