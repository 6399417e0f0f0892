import {
  defaultRangeExtractor,
  measureElement as measureRow,
  observeElementRect,
  type Range,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type FocusEvent,
  type HTMLAttributes,
  type Key,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

export interface WindowedRowsProps {
  count: number;
  /** The scrolling element the rows lie in (the rows may start below other content of it). */
  scroller: RefObject<HTMLElement | null>;
  row: (index: number) => ReactNode;
  /** A row's height until it is measured. */
  estimate: number;
  /** Where the rows start in the scroll view until that is measured. */
  offset?: number;
  /**
   * Every row is as tall as the first one drawn, which alone is measured: a row measured apart from the
   * estimate moves the rows below it and redraws the list, once for each row coming into view.
   */
  uniform?: boolean;
  /** Space between two rows. */
  gap?: number;
  /** Rows built beyond each end of the view. */
  overscan?: number;
  rowKey?: (index: number) => Key;
  /** Rows are moved to their places by a transform instead of placed by layout (which snaps them to pixels). */
  transformed?: boolean;
  /** Attributes of each row's own element (its data-*, its style beyond its place). */
  rowProps?: (index: number) => HTMLAttributes<HTMLElement> & Record<`data-${string}`, unknown>;
  /** The rows' element and its attributes. */
  as?: "div" | "ul";
  containerProps?: HTMLAttributes<HTMLElement> & Record<`data-${string}`, unknown>;
}

/**
 * One row's content. The rows are drawn again on each scrolled frame (they move), yet their content only
 * when the owner draws the list again: a new `row` function.
 */
const RowContent = memo(function RowContent(props: { index: number; row: (index: number) => ReactNode }) {
  return props.row(props.index);
});

/**
 * Draws only the rows near the scroller's view, each at its place in a box as tall as all of them. A row
 * holding the keyboard focus stays built while it scrolls away, so that focus is not lost to the page.
 */
export function WindowedRows(props: WindowedRowsProps) {
  const { count, scroller, uniform = false } = props;
  const listRef = useRef<HTMLElement | null>(null);
  const [margin, setMargin] = useState(props.offset ?? 0);
  const focused = useRef<number | null>(null);
  const rowHeight = useRef(props.estimate);
  const estimate = useRef(props.estimate);
  estimate.current = props.estimate;
  // Rows not measured yet are guessed as tall as the measured ones on average, to a whole pixel as the
  // measures are: a fractional guess differs from every row measured later, and each of those would move
  // the rows below it and draw the list again.
  const measured = useRef({ total: 0, rows: 0 });
  const guess = () => {
    if (uniform) return rowHeight.current;
    const { total, rows } = measured.current;
    return rows === 0 ? estimate.current : Math.round(total / rows);
  };
  const rowKey = props.rowKey;
  const rows: Virtualizer<HTMLElement, HTMLElement> = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: guess,
    getItemKey: rowKey,
    gap: props.gap ?? 0,
    overscan: props.overscan ?? 4,
    scrollMargin: margin,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: (instance, report) => {
      let shown: Rect = { width: window.innerWidth, height: window.innerHeight };
      // A view not laid out (a covered page is not displayed) keeps the rows of its last size.
      return observeElementRect(instance, (rect) => {
        if (rect.height > 0) shown = rect;
        report(shown);
      });
    },
    rangeExtractor: useCallback((range: Range) => {
      const shown = defaultRangeExtractor(range);
      const kept = focused.current;
      if (kept === null || kept >= range.count || shown.includes(kept)) return shown;
      return [...shown, kept].sort((a, b) => a - b);
    }, []),
    measureElement: (element, entry, instance) => {
      const size = measureRow(element, entry, instance);
      // A page covered by another one is not displayed: its rows read as empty, yet keep their size.
      if (size > 0) {
        measured.current.total += size;
        measured.current.rows += 1;
        return size;
      }
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? guess();
    },
  });
  // A scroller that encloses the rows gets its element only after the rows' first layout: drawn once more,
  // the rows then follow it and measure their place in it.
  const [attached, setAttached] = useState(false);
  useEffect(() => setAttached(true), []);
  const hasRows = count > 0;
  const width = rows.scrollRect?.width ?? 0;
  // Where the rows start in the scroll view, and a uniform row's height: measured once rows come and at
  // each change of the view's width.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again only when rows come or go or the width changes
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = scroller.current;
    if (list === null || element === null) return;
    const top = list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    setMargin((old) => (Math.abs(old - top) < 0.5 ? old : top));
    if (!uniform) return;
    const first = list.firstElementChild;
    const height = first?.getBoundingClientRect().height ?? 0;
    if (height <= 0 || Math.abs(height - rowHeight.current) < 0.01) return;
    rowHeight.current = height;
    rows.measure();
  }, [hasRows, width, scroller, uniform, attached]);

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
    focused.current =
      row === null || row.parentElement !== listRef.current ? null : Number(row.dataset.index);
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next === null || !listRef.current?.contains(next)) focused.current = null;
  };
  const Container = props.as ?? "div";
  const Row = Container === "ul" ? "li" : "div";
  const style: CSSProperties = {
    position: "relative",
    height: rows.getTotalSize(),
    ...(Container === "ul" ? { margin: 0, padding: 0, listStyle: "none" } : {}),
  };
  return (
    <Container
      {...props.containerProps}
      ref={(node: HTMLElement | null) => {
        listRef.current = node;
      }}
      style={{ ...props.containerProps?.style, ...style }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {rows.getVirtualItems().map((item) => {
        const own = props.rowProps?.(item.index);
        return (
          <Row
            {...own}
            key={item.key}
            data-index={item.index}
            ref={uniform ? undefined : rows.measureElement}
            style={{
              ...own?.style,
              position: "absolute",
              left: 0,
              right: 0,
              ...(props.transformed
                ? { top: 0, transform: `translateY(${item.start - margin}px)` }
                : { top: item.start - margin }),
            }}
          >
            <RowContent index={item.index} row={props.row} />
          </Row>
        );
      })}
    </Container>
  );
}
