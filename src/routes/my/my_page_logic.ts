// The arithmetic of the "me" tab: where the small bar header sits, where the anchor tabs scroll to, which
// organisation buttons show and what a scoring entry passes to the scoring app.
import type { ScoringAppArguments } from "../../scoring/scoring_entry.ts";
import type { MyInfoMatchScoring } from "../../shared/interface/api_intrtface.ts";

/** The scroll offset from which the small header rises into the bar. */
export const HEADER_RISE = 52;

/** Bottom edge of the small bar header for the list offset `p`: hidden at −24 up to 52, 16 from 104. */
export function headerOffset(p: number): number {
  const a = Math.min(1, Math.max(0, p / HEADER_RISE - 1));
  return 40 * a - 24;
}

/** Heights of what stands above the anchored cards, measured from the laid-out list where possible. */
export interface AnchorLayout {
  /** Offset of the created-sheets card's top inside the list. */
  createdTop: number;
  /** Offset of the collected-sheets card's top inside the list. */
  collectedTop: number;
  /** The list's maximum scroll extent. */
  maxExtent: number;
}

/** Fixed heights of the layout, used when the cards have not been measured. */
export function estimatedLayout(
  hasOrganization: boolean,
  scoringEntries: number,
  createdCount: number,
): Omit<AnchorLayout, "maxExtent"> {
  let createdTop = hasOrganization ? 243 : 104;
  if (scoringEntries >= 1) createdTop += 16 + 56 * scoringEntries;
  createdTop += 16 + 80 + 8;
  return { createdTop, collectedTop: createdTop + 72 * createdCount + 48 + 8 };
}

/**
 * Where the list goes when the anchor tab `index` is chosen: the card's top, capped at the maximum extent;
 * none for 0 (nothing moves).
 */
export function anchorTarget(index: number, layout: AnchorLayout): number | null {
  const target = Math.min(index === 1 ? layout.collectedTop : layout.createdTop, layout.maxExtent);
  return target > 0 ? target : null;
}

export interface OrgButton {
  label: string;
  icon: string;
  route: string;
}

const MANAGE: OrgButton = {
  label: "机构管理",
  icon: "assets/images/svg-icon/headquarter.svg",
  route: "/my/organization/info",
};

/** The panel buttons for the master organisation's type, left to right. */
export function organizationButtons(type: number | null | undefined): OrgButton[] {
  if (type === 1)
    return [
      { label: "我的选手", icon: "assets/images/svg-icon/social-media.svg", route: "/my/player" },
      { label: "参赛代表队", icon: "assets/images/svg-icon/leader.svg", route: "/my/delegation" },
      MANAGE,
    ];
  if (type === 2)
    return [{ label: "我的赛事", icon: "assets/images/svg-icon/flag.svg", route: "/my/match" }, MANAGE];
  return [MANAGE];
}

/** Exactly what a scoring entry passes: absent values stay absent, discovery is always off. */
export function scoringArguments(entry: MyInfoMatchScoring): ScoringAppArguments {
  const args: ScoringAppArguments = { disableDiscovery: true };
  if (entry.href != null) args.href = entry.href;
  if (entry.mid != null) args.mid = Number(entry.mid);
  const auto = entry.autoLogin;
  if (auto?.key != null) args.autoKey = auto.key;
  if (auto?.username != null) args.autoUser = auto.username;
  return args;
}
