import { Box } from "@mui/material";
import { type ReactNode, type RefObject, useEffect, useImperativeHandle, useRef, useState } from "react";
import type { ListData } from "../../shared/service/list_data.ts";
import { User } from "../../shared/service/user.service.ts";
import type { FixedColumnGrid } from "../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../shared/vibrate.ts";
import { CustomRefreshIndicator } from "./custom_refresh_indicator.tsx";
import { isSignedOutRefusal } from "./sign_in_refusal.ts";
import {
  type CursorSource,
  type NumberedSource,
  type PageSource,
  reportUncaught,
  SimpleListPager,
} from "./simple_list_pager.ts";
import { BlankLoadingPage, ListLoading } from "./status_pages.tsx";
import { useObservable } from "./use_observable.ts";
import { usePageShown } from "./use_page_shown.ts";
import { WindowedRows } from "./windowed_rows.tsx";

/** What the owning screen reaches through the list's ref. */
export type SimpleListState<T> = SimpleListPager<T>;

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

interface CommonProps<T> {
  stateRef?: RefObject<SimpleListState<T> | null>;
  itemBuilder: (item: T, index: number) => ReactNode;
  separatorBuilder?: (row: number) => ReactNode;
  padding?: Insets;
  gridDelegate?: FixedColumnGrid;
  emptyTitle?: ReactNode;
  emptyExtend?: ReactNode;
  /**
   * Makes the rows (not a grid's) a list of this name, each row an item: a row's own content is then no
   * list item itself.
   */
  listLabel?: string;
}

export interface NumberedListProps<T> extends CommonProps<T>, Omit<NumberedSource<T>, "form"> {
  form?: "numbered";
  onError?: (error: unknown) => void;
  startExtend?: ReactNode[];
  endExtend?: ReactNode[];
}

export interface CursorListProps<T> extends CommonProps<T>, CursorSource<T> {
  onError?: (error: unknown) => void;
}

export interface CustomListProps<T> extends CommonProps<T> {
  form: "custom";
  loader: (page: number) => Promise<ListData<T>>;
  padding: Insets;
  /** The list's scrolling element, handed over for the list's lifetime. */
  controller?: RefObject<HTMLDivElement | null>;
}

export type SimpleListProps<T> = NumberedListProps<T> | CursorListProps<T> | CustomListProps<T>;

function sourceOf<T>(props: SimpleListProps<T>): PageSource<T> {
  if (props.form === "custom") return { form: "custom", loader: (page) => props.loader(page) };
  if (props.form === "cursor") {
    return {
      form: "cursor",
      api: props.api,
      url: props.url,
      itemReader: props.itemReader,
      requestHeader: props.requestHeader,
      fixedQueryParameters: props.fixedQueryParameters,
      onReload: () => props.onReload?.(),
    };
  }
  return {
    form: "numbered",
    api: props.api,
    url: props.url,
    itemReader: props.itemReader,
    method: props.method,
    fixedQueryParameters: props.fixedQueryParameters,
    fixedPostData: props.fixedPostData,
    requestHeader: props.requestHeader,
  };
}

/** The first load's failure: a signed-out refusal asks for a sign-in (and loads again after one). */
async function firstLoadFailed(error: unknown, reload: () => Promise<void>): Promise<void> {
  if (!isSignedOutRefusal(error)) {
    reportUncaught(error);
    return;
  }
  console.log("list refused while signed out:", String(error));
  if (await User.shared().loginGuard()) await reload();
}

/** A row's height until it is drawn: a line of title and one of subtitle. */
const LIST_ROW_ESTIMATE = 72;
const rowProps = (r: number) => ({ "data-row": r, style: { contentVisibility: "auto" } as const });

/**
 * The paged list: numbered pages, cursor pages or a caller's loader, with pull-to-refresh and the end and empty
 * states. Only the rows near the view are built.
 */
export function SimpleList<T>(props: SimpleListProps<T>) {
  const latest = useRef(props);
  latest.current = props;
  // The list is bound to its source for its lifetime, as its key names it.
  const [pager] = useState(
    () =>
      new SimpleListPager<T>(
        sourceOf(props),
        !("onError" in props) || props.onError === undefined
          ? undefined
          : (error) => {
              const current = latest.current;
              if ("onError" in current) current.onError?.(error);
            },
      ),
  );
  useImperativeHandle(props.stateRef, () => pager, [pager]);
  useObservable(pager.changes$, () => pager.version);
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = (props.form === "custom" ? props.controller : undefined) ?? ownScroller;
  usePageShown(pager.arrivals, scroller, pager);

  useEffect(() => {
    pager
      .reload()
      .catch((error: unknown) => firstLoadFailed(error, () => pager.reload()))
      .catch(reportUncaught);
    return () => pager.dispose();
  }, [pager]);

  const onScroll = (element: HTMLDivElement) => {
    pager.onScroll(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight));
  };

  const refresh = async () => {
    try {
      await pager.reload();
    } finally {
      if (await Vibrate.canVibrate()) void Vibrate.feedback(FeedbackType.light);
    }
  };

  const items = pager.items;
  const footer = (count: number) => <ListLoading loading={pager.loading} isEnd={pager.isEnd} count={count} />;
  const pad = props.padding ?? {};
  const padding = `${pad.top ?? 0}px ${pad.right ?? 0}px ${pad.bottom ?? 0}px ${pad.left ?? 0}px`;
  let body: ReactNode;
  if (props.gridDelegate) {
    const grid = props.gridDelegate;
    const columns = Math.max(1, grid.crossAxisCount);
    const gridRow = (row: number) => (
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: `${grid.crossAxisSpacing}px`,
        }}
      >
        {items.slice(row * columns, (row + 1) * columns).map((item, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions in a row of a list that only grows or loses items
          <Box key={at} sx={{ aspectRatio: `${grid.childAspectRatio}`, contentVisibility: "auto" }}>
            {props.itemBuilder(item, row * columns + at)}
          </Box>
        ))}
      </Box>
    );
    // The first row's height is measured; until then a card as wide as its column of the window.
    const cellWidth =
      (window.innerWidth - (pad.left ?? 0) - (pad.right ?? 0) - grid.crossAxisSpacing * (columns - 1)) /
      columns;
    body = (
      <>
        {items.length > 0 && (
          <Box sx={{ p: padding }}>
            <WindowedRows
              count={Math.ceil(items.length / columns)}
              scroller={scroller}
              row={gridRow}
              estimate={Math.max(1, cellWidth / (grid.childAspectRatio || 1))}
              uniform
              gap={grid.mainAxisSpacing}
              containerProps={{ "data-count": items.length }}
            />
          </Box>
        )}
        {footer(items.length)}
      </>
    );
  } else {
    const start = props.form === "numbered" || props.form === undefined ? (props.startExtend ?? []) : [];
    const end = props.form === "numbered" || props.form === undefined ? (props.endExtend ?? []) : [];
    const count = start.length + items.length + end.length;
    const content = (r: number): ReactNode => {
      if (r < start.length) return start[r];
      const i = r - start.length;
      if (i < items.length) return props.itemBuilder(items[i]!, i);
      const e = i - items.length;
      return e < end.length ? end[e] : footer(count);
    };
    body = (
      <Box sx={{ p: padding }}>
        <WindowedRows
          count={count + 1}
          scroller={scroller}
          estimate={LIST_ROW_ESTIMATE}
          rowProps={rowProps}
          as={props.listLabel === undefined ? "div" : "ul"}
          containerProps={{ "data-count": items.length, "aria-label": props.listLabel }}
          row={(r) => (
            <>
              {r > 0 && props.separatorBuilder?.(r - 1)}
              {content(r)}
            </>
          )}
        />
      </Box>
    );
  }
  return (
    <BlankLoadingPage
      isEmpty={pager.isEmpty}
      loading={items.length === 0 && pager.loading}
      emptyTitle={props.emptyTitle}
      emptyExtend={props.form === "custom" ? undefined : props.emptyExtend}
    >
      <CustomRefreshIndicator onRefresh={refresh} scrollRef={scroller} onScroll={onScroll}>
        <Box
          sx={{ minHeight: "calc(100% + 1px)" }}
          onTouchStart={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          {body}
        </Box>
      </CustomRefreshIndicator>
    </BlankLoadingPage>
  );
}
