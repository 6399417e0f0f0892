// The library pages' row entrance: only the rows of the list's first showing play it; rows that come
// later (a next page, another tab, a fresh answer) appear at once.
import { type ReactNode, useRef } from "react";
import { StaggeredEntrance } from "../../scoring/routes/comment/staggered_entrance.tsx";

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
