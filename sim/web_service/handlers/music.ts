/*
 * Answers the music endpoints from an in-memory catalogue that belongs to one simulator context.
 * The first request that needs it copies the fixtures into a state object, and later requests of
 * the same context read and change that copy. Handlers resolve ids through shared lookups, then
 * shape sheets and tracks for the calling user, and cut long lists into pages last. Endpoints that
 * need an account go through one wrapper, which refuses guests before the handler runs. Order
 * matters for recognition: a verdict is accepted only for an id that an earlier fingerprint
 * request handed out.
 */
import { isWav } from "../../../src/platform/audio/wav.ts";
import { isUploadedFile } from "../../shared/body.ts";
import { ok, type Route, refuse, type SimRequest, textField } from "../../shared/routes.ts";
import type { WebServiceContext } from "../context.ts";
import music from "../fixtures/music.json" with { type: "json" };
import { musicTabAnswer, SQUARE_SHEETS, squarePage, squareRecommend } from "../music_tab_fixtures.ts";
import { intField, SERVICE_ERRNO, signedInUser } from "../service_data.ts";
import { LONG_SHEET, LONG_SHEET_TRACKS, longSheetTrack } from "./long_sheet.ts";
import { practiceTrack } from "./practice_tracks.ts";
import {
  isRecognitionTrack,
  MAX_RECORDING_BYTES,
  recognise,
  recognitionTrack,
} from "./recognition_tracks.ts";

/**
 * Derived from the fixture itself, so adding or removing a field in the JSON changes this type
 * too.
 */
type Track = (typeof music.tracks)[number];
/**
 * Names only the fields the handlers rely on; whatever else a fixture sheet carries passes through
 * to the answers untouched.
 */
type Sheet = { id: number; user_id: number; my_like: number; title: string } & Record<string, unknown>;

/** The music catalogue of one simulator run: sheets, likes and play history change as the app calls. */
interface MusicState {
  /**
   * Catalogue tracks only. Practice, long-sheet and recognition tracks are generated by id and
   * have to be looked up separately.
   */
  tracks: Track[];
  sheets: Sheet[];
  /**
   * Track ids by sheet id, in playing order. For a liked-songs sheet the entry isn't read; its
   * tracks come from `likes`.
   */
  items: Map<number, number[]>;
  /**
   * Liked track ids by user id. A Set keeps insertion order, which is what orders the liked-songs
   * sheet.
   */
  likes: Map<number, Set<number>>;
  /** The ids of the sheets each user collected, in the order they were collected. */
  collections: Map<number, Set<number>>;
  /**
   * Oldest first. `body` is the last report the app sent for that play, kept whole.
   */
  history: { id: number; user: number; body: Record<string, unknown> }[];
  /** The speed multiple stored with each track of a sheet, by "sheet:track". */
  multiples: Map<string, number | null>;
  /** The feedback and reports received, as sent. */
  feedback: Record<string, unknown>[];
  /**
   * One counter for new sheets, history entries and recognitions, so an id handed out for one is
   * not handed out again for another.
   */
  nextId: number;
  /** Ids of the recognitions answered, which verdicts name. */
  recognitions: Set<number>;
  /** Ids of the recognitions whose recording came with a verdict. */
  recordings: Set<number>;
}

/**
 * Keyed by the context object, so two simulator runs never see each other's changes, and a state
 * can be collected together with its context.
 */
const runs = new WeakMap<WebServiceContext, MusicState>();

/**
 * Later calls return the same object, so a handler may change it in place and needs no write-back.
 * The fixtures are cloned because the imported JSON is shared by the whole process: without the
 * clone, renaming a sheet in one run would show up in the next.
 */
export function musicState(context: WebServiceContext): MusicState {
  let state = runs.get(context);
  if (state === undefined) {
    state = {
      tracks: structuredClone(music.tracks),
      sheets: [
        ...(structuredClone(music.sheets) as Sheet[]),
        ...(structuredClone(SQUARE_SHEETS) as Sheet[]),
        { ...LONG_SHEET },
      ],
      items: new Map([
        [LONG_SHEET.id, [...LONG_SHEET_TRACKS]],
        ...Object.entries(music.sheetItems).map(([id, list]): [number, number[]] => [Number(id), [...list]]),
        // The square's sheets hold three tracks each, walking round the catalogue.
        ...SQUARE_SHEETS.map((sheet, i): [number, number[]] => [
          Number(sheet.id),
          [0, 1, 2].map((k) => music.tracks[(i * 3 + k) % music.tracks.length].id),
        ]),
      ]),
      likes: new Map(Object.entries(music.likes).map(([user, list]) => [Number(user), new Set(list)])),
      collections: collectionsOf(music.sheets),
      history: [],
      multiples: new Map(),
      feedback: [],
      nextId: 900,
      recognitions: new Set(),
      recordings: new Set(),
    };
    runs.set(context, state);
  }
  return state;
}

/**
 * Turns the "collectedBy" lists of the sheets round into one set per user. Sheets are visited in
 * fixture order, so that becomes each user's collecting order.
 */
function collectionsOf(sheets: readonly { id: number; collectedBy?: number[] }[]): Map<number, Set<number>> {
  const out = new Map<number, Set<number>>();
  for (const sheet of sheets)
    for (const user of sheet.collectedBy ?? []) {
      // A user's first sheet creates the set; storing it again for later sheets changes nothing.
      const set = out.get(user) ?? new Set<number>();
      set.add(sheet.id);
      out.set(user, set);
    }
  return out;
}

/** The tracks of a sheet: a liked-songs sheet holds its owner's liked tracks, newest like last. */
function sheetTracks(state: MusicState, sheet: Sheet): number[] {
  // A fresh array here, but the line below returns the stored one, so callers must not sort or
  // change the result in place.
  if (sheet.my_like === 1) return [...(state.likes.get(sheet.user_id) ?? [])];
  return state.items.get(sheet.id) ?? [];
}

/** The owner as a sheet shows it: a fixture account, else a name of the music fixture. */
function ownerOf(context: WebServiceContext, id: number): Record<string, unknown> | null {
  // Accounts win over the music fixture, so a user who exists in both is shown with the account's
  // nickname and picture.
  const account = context.users.find((entry) => entry.user.id === id)?.user;
  if (account) return { id, nickname: account.nickname, avatar_href: account.avatar_href };
  // JSON object keys are strings, hence the conversion of the id.
  const owner = (music.owners as Record<string, { nickname: string; avatar_href: string }>)[String(id)];
  return owner ? { id, ...owner } : null;
}

/** A sheet as `user` sees it: whether it is theirs or collected by them, its count and its dances. */
function sheetFor(
  context: WebServiceContext,
  state: MusicState,
  sheet: Sheet,
  user: number | undefined,
): Record<string, unknown> {
  // Who collected a sheet is fixture data for seeding the state; it is taken out here so that it
  // doesn't reach the app.
  const { collectedBy: _fixture, ...fields } = sheet;
  // Ids that resolve to no track are dropped first, so the count and the dances below describe the
  // same tracks.
  const tracks = sheetTracks(state, sheet)
    .map((id) => trackById(state, id))
    .filter((track): track is Track => track !== undefined);
  // Tracks per dance: two "W" and one "T" give { W: 2, T: 1 }. Tracks with a null or empty key are
  // counted in the total only.
  const dances: Record<string, number> = {};
  for (const track of tracks) {
    const key = track.dance_key;
    if (typeof key === "string" && key !== "") dances[key] = (dances[key] ?? 0) + 1;
  }
  // The computed fields come after the spread and so replace stored ones: a sheet created with
  // `count: 0` still reports its real number of tracks.
  return {
    ...fields,
    count: tracks.length,
    own: user !== undefined && sheet.user_id === user,
    collected: user !== undefined && (state.collections.get(user)?.has(sheet.id) ?? false),
    dance_key_count: dances,
    user: ownerOf(context, sheet.user_id),
  };
}

/**
 * Undefined for a guest. Endpoints open to guests call this directly and leave out the personal
 * parts of the answer.
 */
function userId(request: SimRequest, context: WebServiceContext): number | undefined {
  return signedInUser(context, request.cookies)?.user.id;
}

/**
 * `liked` undefined means a guest, who gets no "like" field at all; a signed-in user without likes
 * must pass an empty set to get `like: false`.
 */
function trackFor(track: Track, liked: Set<number> | undefined): Record<string, unknown> {
  return liked === undefined ? { ...track } : { ...track, like: liked.has(track.id) };
}

/** One numbered page of `items` for the "page" and "pageSize" of a query or body. */
export function pageOf<T>(items: T[], query: Readonly<Record<string, unknown>>, size: number) {
  // Both numbers are raised to at least 1, which keeps the division and the slice valid for zero
  // or negative input. With 45 items, page 3 of size 20 slices 40 to 60 and returns the last 5. A
  // page past the end returns empty data, and an empty list has 0 total pages.
  const pageSize = Math.max(1, intField(query, "pageSize") ?? size);
  const currentPage = Math.max(1, intField(query, "page") ?? 1);
  return {
    count: items.length,
    totalPages: Math.ceil(items.length / pageSize),
    pageSize,
    currentPage,
    data: items.slice((currentPage - 1) * pageSize, currentPage * pageSize),
  };
}

/**
 * A single non-integer rejects the whole list. An empty array passes, so a bulk request with no
 * ids succeeds and changes nothing.
 */
function ids(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id))) return undefined;
  return value as number[];
}

/**
 * Wraps a handler so that it receives a known user id and the run's state. A guest is refused
 * here, so the handlers inside need no check of their own.
 */
function signedIn(
  handle: (
    request: SimRequest,
    context: WebServiceContext,
    user: number,
    state: MusicState,
  ) => ReturnType<Route<WebServiceContext>["handle"]>,
): Route<WebServiceContext>["handle"] {
  return (request, context) => {
    const user = userId(request, context);
    if (user === undefined) return refuse(SERVICE_ERRNO.notSignedIn, "请先登录");
    return handle(request, context, user, musicState(context));
  };
}

/** A track's speed multiple in an add request: a positive number or null; false for anything else. */
function multipleField(body: Readonly<Record<string, unknown>>): number | null | false {
  // An absent field is undefined and so gives false: the app has to send null explicitly to store
  // "no multiple". Because null is a valid result, callers must compare with `=== false` and not
  // test for a falsy value.
  const value = body.multiple;
  if (value === null) return null;
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : false;
}

const FEEDBACK_KEYS = ["source", "id", "classify", "urgent", "description", "contactMail", "contactPhone"];

/** What is wrong with a feedback body, as the service words it; none for a good one. */
export function feedbackProblem(body: Readonly<Record<string, unknown>>): string | undefined {
  // Sorting both sides makes the order of the keys irrelevant while a missing or an additional key
  // still fails. The constant is copied first because sort works in place.
  const keys = Object.keys(body).sort();
  if (keys.join() !== [...FEEDBACK_KEYS].sort().join()) return "参数错误";
  if (body.source !== "media" && body.source !== "sheet") return "参数错误";
  if (intField(body, "id") === undefined) return "参数错误";
  if (body.urgent !== 0 && body.urgent !== 1) return "参数错误";
  // A report (urgent 1) and ordinary feedback (urgent 0) have separate categories, the same two
  // lists that the feedbackClassify endpoint hands out.
  const categories = body.urgent === 1 ? music.reportClassify : music.feedbackClassify;
  if (!categories.some((entry) => entry.name === body.classify)) return "请选择具体类型";
  // Only the type is checked; each of these may be an empty string, but none may be left out.
  for (const key of ["description", "contactMail", "contactPhone"])
    if (typeof body[key] !== "string") return "参数错误";
  return undefined;
}

/** A catalogue track or a practice track by id. */
function trackById(state: MusicState, id: number | undefined): Track | undefined {
  // The first hit wins, so a catalogue track takes precedence over a generated one with the same
  // id. Recognition tracks are not covered; endpoints that accept them ask separately.
  if (id === undefined) return undefined;
  return (
    state.tracks.find((track) => track.id === id) ??
    (practiceTrack(id) as Track | undefined) ??
    (longSheetTrack(id) as Track | undefined)
  );
}

/**
 * Unknown sheets and sheets of other users both give undefined, so callers answer the two cases
 * alike. A missing id matches nothing.
 */
function ownSheet(state: MusicState, user: number, id: number | undefined) {
  return state.sheets.find((sheet) => sheet.id === id && sheet.user_id === user);
}

/** The music catalogue: tracks and search, dance classes, sheets, likes, play history, feedback. */
export const routes: Route<WebServiceContext>[] = [
  {
    path: "/public-api/music/find",
    methods: ["GET"],
    handle(request, context) {
      const state = musicState(context);
      const id = intField(request.query, "id");
      const track = state.tracks.find((entry) => entry.id === id);
      // Generated tracks are looked up only when an id was readable, and are answered as they are,
      // with no like flag added by this handler.
      const practice = id === undefined ? undefined : (practiceTrack(id) ?? recognitionTrack(id));
      if (!track && practice) return ok(practice);
      if (!track) return refuse(SERVICE_ERRNO.notFound, "音乐不存在");
      const user = userId(request, context);
      // The empty set for a user who has liked nothing yet is what turns the missing flag of a
      // guest into `like: false`.
      return ok(trackFor(track, user === undefined ? undefined : (state.likes.get(user) ?? new Set())));
    },
  },
  {
    path: "/public-api/music/list",
    methods: ["GET"],
    handle({ query }, context) {
      const search = (query.search ?? "").trim();
      const dance = query.danceKey;
      // A class tab's "speed" parameter: "slow" keeps the first (odd-numbered) track of each dance.
      const speed = query.speed;
      // The three filters combine, and an absent or empty one lets every track through. A track
      // without a title is found only when there is no search.
      const tracks = musicState(context).tracks.filter(
        (track) =>
          (!dance || track.dance_key === dance) &&
          (!search || (track.title ?? "").includes(search)) &&
          (speed !== "slow" || track.id % 2 === 1),
      );
      // Paged after filtering, so the count and the page total describe the matches and not the
      // catalogue.
      return ok(pageOf(tracks, query, 20));
    },
  },
  {
    path: "/public-api/music/like",
    methods: ["POST"],
    handle: signedIn(({ body }, _context, user, state) => {
      const id = intField(body, "media_id");
      const like = intField(body, "like");
      // Recognition tracks may be liked although trackById doesn't know them. `like` must be
      // exactly 0 or 1.
      if ((trackById(state, id) === undefined && !isRecognitionTrack(id)) || (like !== 0 && like !== 1))
        return refuse(SERVICE_ERRNO.badRequest, "参数错误");
      // The first like of a user creates the set, so it has to be stored. Liking a track again
      // keeps its place; unliking and liking it moves it to the end.
      const liked = state.likes.get(user) ?? new Set<number>();
      state.likes.set(user, liked);
      if (like === 1) liked.add(id!);
      else liked.delete(id!);
      return ok(null);
    }),
  },
  {
    path: "/public-api/music/danceClassify",
    methods: ["GET"],
    handle: () => ok(music.danceClassify),
  },
  {
    path: "/public-api/article/musicDataV2",
    methods: ["GET"],
    handle: ({ query }, context) =>
      ok(musicTabAnswer(context, musicState(context).tracks, query.column ?? "")),
  },
  {
    path: "/public-api/music/myMusicInfo",
    methods: ["GET"],
    handle: signedIn((_request, context, user, state) => {
      // Takes one argument on purpose, so that it can be handed to `map` directly, which also
      // passes an index.
      const shown = (sheet: Sheet) => sheetFor(context, state, sheet, user);
      const own = state.sheets.filter((sheet) => sheet.user_id === user);
      const like = own.find((sheet) => sheet.my_like === 1);
      // Kept in collecting order. Deleting a sheet leaves its id in other users' collections, so
      // ids without a sheet are dropped here, as are the user's own sheets.
      const collected = [...(state.collections.get(user) ?? [])]
        .map((id) => state.sheets.find((sheet) => sheet.id === id))
        .filter((sheet): sheet is Sheet => sheet !== undefined && sheet.user_id !== user);
      return ok({
        likeSheet: like ? shown(like) : null,
        count: { cloud: 0, like: state.likes.get(user)?.size ?? 0 },
        sheetList: own.filter((sheet) => sheet.my_like !== 1).map(shown),
        collectSheetList: collected.map(shown),
      });
    }),
  },
  {
    path: "/public-api/music/sheetInfo",
    methods: ["GET"],
    // Open to guests, for whom sheetFor reports both `own` and `collected` as false.
    handle(request, context) {
      const state = musicState(context);
      const sheet = state.sheets.find((entry) => entry.id === intField(request.query, "id"));
      if (!sheet) return refuse(SERVICE_ERRNO.notFound, "歌单不存在");
      return ok(sheetFor(context, state, sheet, userId(request, context)));
    },
  },
  {
    path: "/public-api/music/sheetList",
    methods: ["GET"],
    handle(request, context) {
      const state = musicState(context);
      const id = intField(request.query, "id");
      const sheet = state.sheets.find((entry) => entry.id === id);
      if (sheet === undefined) return refuse(SERVICE_ERRNO.notFound, "歌单不存在");
      const list = sheetTracks(state, sheet);
      const dance = request.query.danceKey;
      const user = userId(request, context);
      const liked = user === undefined ? undefined : (state.likes.get(user) ?? new Set());
      const tracks = list
        .map((trackId) => trackById(state, trackId))
        .filter((track): track is Track => track !== undefined && (!dance || track.dance_key === dance))
        .map((track) => {
          // Undefined means nothing was stored and the track's own multiple stays. A stored null
          // is a value of its own and does replace it.
          const multiple = state.multiples.get(`${id}:${track.id}`);
          return {
            ...trackFor(track, liked),
            ...(multiple === undefined ? {} : { multiple }),
            source: { type: "sheet", id, name: "" },
          };
        });
      // The dance filter has run by now: the 1,000-track sheet gives 50 pages of 20, but with one
      // of its ten dances chosen, 100 tracks and 5 pages.
      return ok(pageOf(tracks, request.query, 20));
    },
  },
  {
    path: "/public-api/music/choosySheets",
    methods: ["GET"],
    // Works from the query alone and isn't handed this run's state.
    handle: ({ query }) => ok(squarePage(query)),
  },
  {
    path: "/public-api/music/sheetRecommend",
    methods: ["GET"],
    handle: () => ok(squareRecommend()),
  },
  {
    path: "/public-api/music/editSheet",
    methods: ["POST"],
    handle: signedIn(({ body }, _context, user, state) => {
      // Trimmed before the check, so a title of blanks is refused just like a missing one.
      const title = textField(body, "title")?.trim();
      if (!title) return refuse(SERVICE_ERRNO.badRequest, "请输入歌单名称");
      const id = intField(body, "id");
      // No id means a new sheet; with an id the request edits an existing one.
      if (id === undefined) {
        const sheet: Sheet = {
          id: state.nextId++,
          title,
          description: "",
          user_id: user,
          my_like: 0,
          count: 0,
          cover_href: "",
        };
        state.sheets.push(sheet);
        state.items.set(sheet.id, []);
        return ok({ id: sheet.id });
      }
      const sheet = ownSheet(state, user, id);
      if (!sheet) return refuse(SERVICE_ERRNO.forbidden, "不能修改这个歌单");
      sheet.title = title;
      // An edit replaces both fields, so leaving out the description clears it.
      sheet.description = textField(body, "description") ?? "";
      return ok({ id });
    }),
  },
  ...(["delSheet", "delSheetAll"] as const).map(
    (name): Route<WebServiceContext> => ({
      path: `/public-api/music/${name}`,
      methods: ["POST"],
      handle: signedIn(({ body }, _context, user, state) => {
        // The single form becomes a list of one, so both endpoints share the checks. An unreadable
        // id stays in that list as undefined and is refused below.
        const list = name === "delSheet" ? [intField(body, "id")] : ids(body.ids);
        // Every sheet is checked before any is removed: one foreign, unknown or liked-songs sheet
        // refuses the whole request.
        if (
          list === undefined ||
          list.some((id) => !ownSheet(state, user, id) || ownSheet(state, user, id)?.my_like === 1)
        )
          return refuse(SERVICE_ERRNO.forbidden, "不能删除这个歌单");
        // Items, multiples and collections keep their entries for the deleted id. New sheets take
        // fresh ids from the counter, so they don't inherit them.
        state.sheets = state.sheets.filter((sheet) => !list.includes(sheet.id));
        return ok(null);
      }),
    }),
  ),
  ...(["collectSheet", "collectSheetAll"] as const).map(
    (name): Route<WebServiceContext> => ({
      path: `/public-api/music/${name}`,
      methods: ["POST"],
      handle: signedIn(({ body }, _context, user, state) => {
        // 1 collects and 2 removes; there is no 0 as there is for likes.
        const collect = intField(body, "collect");
        const list = name === "collectSheet" ? [intField(body, "sheet_id")] : ids(body.sheet_ids);
        const sheets = list?.map((id) => state.sheets.find((sheet) => sheet.id === id));
        if (sheets === undefined || sheets.some((sheet) => !sheet) || (collect !== 1 && collect !== 2))
          return refuse(SERVICE_ERRNO.badRequest, "参数错误");
        // Applies to collecting only, so removing one's own sheet from the collection is still
        // accepted.
        if (collect === 1 && sheets.some((sheet) => sheet!.user_id === user))
          return refuse(SERVICE_ERRNO.forbidden, "不能收藏自己的歌单");
        // Stored at once because a user's first collected sheet creates the set.
        const mine = state.collections.get(user) ?? new Set<number>();
        state.collections.set(user, mine);
        for (const sheet of sheets) {
          if (collect === 1) mine.add(sheet!.id);
          else mine.delete(sheet!.id);
        }
        return ok(null);
      }),
    }),
  ),
  {
    path: "/public-api/music/addSheetItem",
    methods: ["POST"],
    handle: signedIn(({ body }, _context, user, state) => {
      const sheet = ownSheet(state, user, intField(body, "sheet_id"));
      const media = intField(body, "media_id");
      const multiple = multipleField(body);
      // `multiple` is compared with false because null is a valid choice here.
      if (!sheet || trackById(state, media) === undefined || multiple === false)
        return refuse(SERVICE_ERRNO.badRequest, "参数错误");
      const list = state.items.get(sheet.id) ?? [];
      // Adding a track the sheet already holds keeps its position and only updates the multiple
      // stored below.
      if (!list.includes(media!)) list.push(media!);
      // Needed when the sheet had no list yet and the line above filled a new array.
      state.items.set(sheet.id, list);
      state.multiples.set(`${sheet.id}:${media}`, multiple);
      return ok(null);
    }),
  },
  {
    path: "/public-api/music/addSheetAllItem",
    methods: ["POST"],
    handle: signedIn(({ body }, _context, user, state) => {
      const sheet = ownSheet(state, user, intField(body, "sheet_id"));
      const items = Array.isArray(body.items) ? (body.items as Record<string, unknown>[]) : undefined;
      // The fallback to an empty object makes a null item fail the checks below instead of
      // throwing.
      const media = items?.map((item) => intField(item ?? {}, "media_id"));
      const multiples = items?.map((item) => multipleField(item ?? {}));
      // All items are checked before the first write, so a bad one leaves the sheet as it was.
      if (
        !sheet ||
        media === undefined ||
        media.some((id) => trackById(state, id) === undefined) ||
        multiples?.some((multiple) => multiple === false)
      )
        return refuse(SERVICE_ERRNO.badRequest, "参数错误");
      const list = state.items.get(sheet.id) ?? [];
      // `media` and `multiples` come from the same items and match by index. If one request names
      // a track twice, it is added once and the last multiple counts.
      media.forEach((id, index) => {
        if (!list.includes(id!)) list.push(id!);
        state.multiples.set(`${sheet.id}:${id}`, multiples![index] as number | null);
      });
      state.items.set(sheet.id, list);
      return ok(null);
    }),
  },
  ...(["delSheetItem", "delSheetAllItem"] as const).map(
    (name): Route<WebServiceContext> => ({
      path: `/public-api/music/${name}`,
      methods: ["POST"],
      handle: signedIn(({ body }, _context, user, state) => {
        const sheet = ownSheet(state, user, intField(body, "sheet_id"));
        const media = name === "delSheetItem" ? [intField(body, "media_id")] : ids(body.media_ids);
        if (!sheet || media === undefined) return refuse(SERVICE_ERRNO.badRequest, "参数错误");
        // A liked-songs sheet shows the likes and not its items, so the like itself has to go or
        // the track would still be listed.
        if (sheet.my_like === 1) for (const id of media) state.likes.get(user)?.delete(id!);
        // Ids that aren't on the sheet are ignored. The stored multiple stays behind, but adding
        // the track again overwrites it.
        state.items.set(
          sheet.id,
          (state.items.get(sheet.id) ?? []).filter((id) => !media.includes(id)),
        );
        return ok(null);
      }),
    }),
  ),
  {
    path: "/public-api/music/playHistory",
    methods: ["POST"],
    handle: signedIn(({ body }, _context, user, state) => {
      const media = intField(body, "media_id");
      if (trackById(state, media) === undefined) return refuse(SERVICE_ERRNO.badRequest, "参数错误");
      // An update has to name an entry of the same user. Without "history_id", or with one
      // belonging to somebody else, a new entry is made.
      const known = state.history.find(
        (entry) => entry.id === intField(body, "history_id") && entry.user === user,
      );
      if (known) {
        // The new report replaces the old one whole; the entry keeps its id and its place in the
        // history.
        known.body = { ...body };
        return ok({ history_id: known.id });
      }
      const entry = { id: state.nextId++, user, body: { ...body } };
      state.history.push(entry);
      return ok({ history_id: entry.id });
    }),
  },
  {
    path: "/public-api/music/playHistoryList",
    methods: ["POST"],
    handle: signedIn((_request, _context, user, state) => {
      const entries = state.history
        .filter((entry) => entry.user === user)
        .map((entry) => ({
          id: entry.id,
          ...entry.body,
          music: trackById(state, intField(entry.body, "media_id")),
        }));
      // Newest entries first. Reversing in place doesn't disturb the stored history, because
      // filter and map have already made a new array.
      return ok(pageOf(entries.reverse(), {}, 20));
    }),
  },
  {
    path: "/public-api/music/feedbackClassify",
    methods: ["GET"],
    // Query values are strings, hence "1" and not the number.
    handle: ({ query }) => ok(query.report === "1" ? music.reportClassify : music.feedbackClassify),
  },
  {
    path: "/public-api/music/feedback",
    methods: ["POST"],
    // Guests may send feedback too; nothing is stored unless the body passes every check.
    handle({ body }, context) {
      const problem = feedbackProblem(body);
      if (problem !== undefined) return refuse(SERVICE_ERRNO.badRequest, problem);
      musicState(context).feedback.push({ ...body });
      return ok(null);
    },
  },
  {
    path: "/public-api/music/recognizeFingerprint",
    methods: ["POST"],
    handle({ body }, context) {
      const fingerprint = body.fingerprint;
      if (typeof fingerprint !== "string") return refuse(SERVICE_ERRNO.badRequest, "参数错误");
      let matches: ReturnType<typeof recognise>;
      // A fingerprint that recognise can't read makes it throw; that becomes an ordinary refusal,
      // and no recognition id is used up.
      try {
        matches = recognise(fingerprint);
      } catch {
        return refuse(SERVICE_ERRNO.badRequest, "指纹格式错误");
      }
      const state = musicState(context);
      const id = state.nextId++;
      // Remembered so that recognizeAccurate can tell ids it may accept. A recognition with no
      // matches gets an id as well.
      state.recognitions.add(id);
      // `id` is the recognition's own. Each match's id is taken out of its scores and replaced by
      // the full track record, so the two can't be confused.
      return ok({
        id,
        results: matches.map(({ id: trackId, ...scores }) => ({
          ...scores,
          music: recognitionTrack(trackId),
        })),
      });
    },
  },
  {
    path: "/public-api/music/recognizeAccurate",
    methods: ["POST"],
    handle({ body }, context) {
      const state = musicState(context);
      const id = intField(body, "id");
      const accurate = intField(body, "accurate");
      // Refuses a verdict on an id that no recognition of this run produced.
      if (id === undefined || !state.recognitions.has(id) || (accurate !== 1 && accurate !== 2))
        return refuse(SERVICE_ERRNO.badRequest, "参数错误");
      const file = body.file;
      // Verdict 2 must come without a file, while verdict 1 needs a recording unless one was
      // accepted before.
      if (accurate === 2) {
        if (file !== undefined) return refuse(SERVICE_ERRNO.badRequest, "参数错误");
        return ok(null);
      }
      // A later "not accurate" of the same recognition names the recording already received.
      if (file === undefined && state.recordings.has(id)) return ok(null);
      // Presence, then size, then format: the format check never sees an empty or oversized file,
      // and each problem has its own message.
      if (!isUploadedFile(file) || file.bytes.length === 0)
        return refuse(SERVICE_ERRNO.badRequest, "请上传录音");
      if (file.bytes.length > MAX_RECORDING_BYTES) return refuse(SERVICE_ERRNO.badRequest, "录音过大");
      if (!isWav(file.bytes)) return refuse(SERVICE_ERRNO.badRequest, "录音格式错误");
      // Set only after all checks, so a refused upload doesn't count as received. The id is kept,
      // not the audio.
      state.recordings.add(id);
      return ok(null);
    },
  },
];
