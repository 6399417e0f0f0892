import { asyncScheduler, debounceTime, type SchedulerLike, Subject, type Subscription } from "rxjs";

export const SEARCH_DEBOUNCE_MS = 500;

/** Typed texts reach the search callback once 500 ms passed without a newer text. */
export class SearchDebounce {
  private readonly texts = new Subject<string>();
  private readonly subscription: Subscription;

  constructor(onText: (text: string) => void, scheduler: SchedulerLike = asyncScheduler) {
    this.subscription = this.texts.pipe(debounceTime(SEARCH_DEBOUNCE_MS, scheduler)).subscribe(onText);
  }

  add(text: string): void {
    this.texts.next(text);
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.texts.complete();
  }
}
