// The player search of the check-in console without its view: name suggestions while the marshal types,
// and the couples found for a search. A reply to an older text never replaces a newer one.

import type { TeamSearchData } from "../../shared/interface/search_team.ts";
import { ChangeNotifier } from "../../shared/providers/change_notifier.ts";
import type { CollectApi } from "./collect_console.ts";

export class SearchDialogState extends ChangeNotifier {
  searchText = "";
  suggestions: readonly string[] = [];
  results: readonly TeamSearchData[] = [];
  resultsShown = false;
  #suggestionAsked = 0;
  #suggestionShown = 0;
  #searchAsked = 0;
  #searchShown = 0;

  constructor(
    private readonly api: Pick<CollectApi, "nameAssociation" | "teamSearch">,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
  }

  /** The text changed (debounced by the bar). */
  changed(text: string): void {
    this.resultsShown = false;
    this.searchText = text;
    this.notifyListeners();
    void this.loadAsList(text);
  }

  opened(): void {
    this.resultsShown = false;
    this.notifyListeners();
  }

  /**
   * The search was submitted: results are shown at once, the reply fills them. The field's text is
   * searched, which the debounced changes may not have passed on yet.
   */
  submitted(text: string = this.searchText): Promise<void> {
    this.resultsShown = true;
    this.notifyListeners();
    return this.search(text);
  }

  /** A tapped suggestion is searched as it stands and becomes the search text. */
  choose(suggestion: string): Promise<void> {
    this.resultsShown = true;
    this.notifyListeners();
    return this.search(suggestion);
  }

  async loadAsList(text: string): Promise<void> {
    const asked = ++this.#suggestionAsked;
    try {
      const reply = await this.api.nameAssociation(text);
      if (asked < this.#suggestionShown || this.disposed) return;
      this.#suggestionShown = asked;
      this.suggestions = reply;
      this.notifyListeners();
    } catch (error) {
      this.log(`nameAssociation failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async search(text: string): Promise<void> {
    const asked = ++this.#searchAsked;
    try {
      const reply = await this.api.teamSearch(text);
      if (asked < this.#searchShown || this.disposed) return;
      this.#searchShown = asked;
      this.searchText = text;
      this.results = reply;
      this.notifyListeners();
    } catch (error) {
      this.log(`teamSearch failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
