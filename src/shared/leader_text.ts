// A delegation's leaders as the service keeps them in one text: each leader's name, ":" and phone, the
// leaders joined by "&" ("王老师:13800000000&李老师:13900000000").

export interface Leader {
  name: string;
  phone: string;
}

/** The characters that separate the parts of the text; a name or phone holding one would split wrongly. */
export const LEADER_SEPARATORS = [":", "&"] as const;

export function encodeLeaders(leaders: readonly Leader[]): string {
  return leaders.map((leader) => `${leader.name}:${leader.phone}`).join("&");
}

/**
 * One leader per "&"-separated piece: the name is the text before the first ":", the phone the text between
 * the first and the second ":" (the rest of the piece when there is no second). A piece without ":" is a
 * name without a phone. An empty text has no leaders.
 */
export function decodeLeaders(text: string | null | undefined): Leader[] {
  if (text === null || text === undefined || text === "") return [];
  return text.split("&").map((piece) => {
    const parts = piece.split(":");
    return { name: parts[0], phone: parts[1] ?? "" };
  });
}

/** The refusal of a name or phone that would corrupt the text, or null when it is safe. */
export function leaderPartProblem(value: unknown): string | null {
  if (typeof value !== "string") return null;
  return LEADER_SEPARATORS.some((separator) => value.includes(separator)) ? "不能包含“:”或“&”" : null;
}
