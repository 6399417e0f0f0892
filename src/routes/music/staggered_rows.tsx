// The library pages' row entrance: only the rows of the list's first showing play it; rows that come
// later (a next page, another tab, a fresh answer) appear at once.
import { type ReactNode, startTransition, useEffect, useRef, useState } from "react";
import { StaggeredEntrance } from "../common/staggered_entrance.tsx";
import { afterNextPaint } from "../common/when_idle.ts";

/** True while `list` is the first non-empty list the caller has shown. */
export function useFirstShowing<T>(list: readonly T[]): boolean {
  const first = useRef<readonly T[] | null>(null);
  if (first.current === null && list.length > 0) first.current = list;
  return list === first.current;
}

/** True for the positions below the length of the first non-empty list shown. */
export function useFirstRows(count: number): number {
  const first = useRef(0);
  if (first.current === 0 && count > 0) first.current = count;
  return first.current;
}

/**
 * How many of a list's `count` rows to build: `first` (what one screen holds) until that screen has been
 * drawn, then all of them, built in the background so that the page stays responsive meanwhile.
 */
export function useFirstScreenRows(count: number, first: number): number {
  const [all, setAll] = useState(false);
  const pending = !all && count > first;
  useEffect(() => {
    if (!pending) return;
    return afterNextPaint(() => startTransition(() => setAll(true)));
  }, [pending]);
  return pending ? Math.max(0, first) : count;
}

export function FirstEntrance(props: {
  position: number;
  columns?: number;
  animate: boolean;
  children: ReactNode;
}) {
  if (!props.animate) return props.children;
  return (
    <StaggeredEntrance position={props.position} columns={props.columns}>
      {props.children}
    </StaggeredEntrance>
  );
}
