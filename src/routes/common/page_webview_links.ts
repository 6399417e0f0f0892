/**
 * What becomes of a link of the framed page that leaves the frame: "follow" it, "ask" the user first
 * (while the question stands, other links are ignored), or "ignore" it (no tap of the user's led to it).
 */
export type LinkVerdict = "follow" | "ask" | "ignore";

/**
 * Decides the links of the framed page that leave the frame (a page of the app, an outside page, another
 * app) on what the page cannot fake:
 * - the bridge says whether a trusted tap or key in the page hit the link (`tapped`), and tells of every
 *   trusted tap or key in the page (`frameInput`) on the document's own port;
 * - the browser's transient user activation of the app's window (`isActive`), which a tap in the frame
 *   gives its ancestors as well, ends a while after the last tap anywhere;
 * - the app sees its own taps and keys (`appInput`).
 *
 * A link with a tap of its own is followed. A link without one is followed once on a tap in the page while
 * the activation lasts, and the app asks first when it had a tap of its own in that activation too. Without
 * any tap in the page nothing is followed or asked.
 */
export class FrameLinks {
  /** A tap or key in the page during the current activation, which no link has spent yet. */
  private frameTap = false;
  /** A tap or key on the app during the current activation. */
  private appTap = false;
  private asking = false;

  /** `isActive` answers undefined where the browser cannot tell the user's activation. */
  constructor(private readonly isActive: () => boolean | undefined) {}

  /** A tap or key on the app itself. */
  appInput(): void {
    this.look();
    this.appTap = true;
  }

  /** The shown document's bridge saw a trusted tap or key in the page. */
  frameInput(): void {
    this.look();
    this.frameTap = true;
  }

  /** Forgets the taps once the activation has ended. */
  look(): void {
    if (this.isActive() !== false) return;
    this.frameTap = false;
    this.appTap = false;
  }

  /** Whether a tap is still remembered: the caller looks again until the activation has ended. */
  get remembering(): boolean {
    this.look();
    return this.frameTap || this.appTap;
  }

  /** Whether a question stands. */
  get questioning(): boolean {
    return this.asking;
  }

  /**
   * The verdict on a link; `tapped` when a trusted tap hit it, `alwaysAsk` for a link that is asked about
   * even when followed (another app). An "ask" stands until `answered`.
   */
  link(tapped: boolean, alwaysAsk = false): LinkVerdict {
    if (this.asking) return "ignore";
    this.look();
    let verdict: LinkVerdict;
    if (tapped) verdict = "follow";
    else if (!this.frameTap) verdict = "ignore";
    else verdict = this.appTap ? "ask" : "follow";
    if (verdict === "ignore") return verdict;
    // The page's tap is spent on this link.
    this.frameTap = false;
    if (verdict === "follow" && !alwaysAsk) return verdict;
    this.asking = true;
    return "ask";
  }

  /** The question was answered (or dismissed). */
  answered(): void {
    this.asking = false;
  }
}
