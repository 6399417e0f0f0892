import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import { AppBar, Box, IconButton, InputBase, Toolbar, useTheme } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useMaybeBuildContext } from "../ui/build_context.ts";
import { Route } from "../ui/navigator.ts";
import { SearchDebounce } from "../ui/search_debounce.ts";
import { tween } from "../ui/tween.ts";
import { isDark } from "../util.tsx";

const BAR_HEIGHT = 56;
const OPEN_MS = 150;

/** Props for a field that must never take the keyboard focus (a read-only field that opens a picker). */
export const alwaysDisabledFocusNode = {
  readOnly: true,
  onFocus: (event: { currentTarget: HTMLElement }) => event.currentTarget.blur(),
} as const;

/** The flood of the search colour: a circle of radius value × screen width, clipped to the bar. */
export function AppBarPainter(props: {
  centre: { x: number; y: number };
  value: number;
  color: string;
  height: number;
}) {
  const radius = props.value * window.innerWidth;
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: "absolute",
        left: 0,
        top: 0,
        width: "100vw",
        height: `calc(${props.height}px + env(safe-area-inset-top, 0px))`,
        overflow: "hidden",
        pointerEvents: "none",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          left: props.centre.x - radius,
          top: props.centre.y - radius,
          width: 2 * radius,
          height: 2 * radius,
          borderRadius: "50%",
          bgcolor: props.color,
        }}
      />
    </Box>
  );
}

export function SearchWidget(props: {
  initialValue: string;
  onCancel: () => void;
  onChanged: (text: string) => void;
  onSubmit: (text: string) => void;
}) {
  const theme = useTheme();
  const [text, setText] = useState(props.initialValue);
  const [hasText, setHasText] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (document.activeElement !== field.current) {
      console.log("执行获取监听");
      const timer = setTimeout(() => field.current?.focus(), 10);
      return () => clearTimeout(timer);
    }
  }, []);
  const change = (value: string) => {
    setText(value);
    props.onChanged(value);
    if ((value !== "") !== hasText) setHasText(value !== "");
  };
  const onSurface = theme.palette.text.primary;
  return (
    <Box
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "background.paper",
        display: "flex",
        alignItems: "center",
        pt: "env(safe-area-inset-top, 0px)",
      }}
    >
      <IconButton aria-label="返回" onClick={props.onCancel} sx={{ color: onSurface }}>
        <ArrowBack />
      </IconButton>
      <InputBase
        inputRef={field}
        value={text}
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") props.onSubmit(text);
        }}
        inputProps={{ enterKeyHint: "search", "aria-label": "搜索" }}
        sx={{
          flex: 1,
          mb: "8px",
          pt: "12px",
          fontSize: 18,
          // Like every text field, it shows its focus by an underline.
          "&.Mui-focused": { boxShadow: `inset 0 -2px 0 ${theme.palette.primary.main}` },
          color: isDark(theme) ? "rgba(255, 255, 255, 0.8)" : "rgba(0, 0, 0, 0.8)",
        }}
      />
      {hasText && (
        <IconButton aria-label="清除" sx={{ color: onSurface }} onClick={() => change("")}>
          <Close />
        </IconButton>
      )}
    </Box>
  );
}

export interface SearchAppBarProps {
  onChanged: (text: string) => void;
  title: ReactNode;
  actions?: ReactNode[];
  /** An element under the bar (a tab bar) and its height. */
  bottom?: { element: ReactNode; height: number };
  elevation?: number;
  iconColor?: string;
  initialValue?: string;
  onOpen?: () => void;
  onClose?: () => void;
  onSearch?: (text: string) => void;
  searchBackgroundColor?: string;
  titleSpacing?: number;
}

export function searchAppBarHeight(bottomHeight = 0): number {
  return BAR_HEIGHT + bottomHeight;
}

/** An app bar whose search button floods it and opens a search field; typing reaches `onChanged` debounced. */
export function SearchAppBar(props: SearchAppBarProps) {
  const theme = useTheme();
  const { elevation = 4, titleSpacing = 16, searchBackgroundColor = "#FFFFFF" } = props;
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const [debounce] = useState(() => new SearchDebounce((text) => onChanged.current(text)));
  const [value, setValue] = useState(0);
  const [centre, setCentre] = useState({ x: 0, y: 0 });
  const [searching, setSearching] = useState(false);
  const [initial, setInitial] = useState<string | undefined>(props.initialValue);
  const running = useRef<{ stop(): void } | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const context = useMaybeBuildContext();
  // The open search is a route of its own (drawing nothing), so that it has a history entry and the
  // system back closes it as the field's back button does, instead of leaving the screen.
  const entry = useRef<Route | undefined>(undefined);
  const cancelRef = useRef<() => void>(() => undefined);
  const pushEntry = () => {
    if (context === undefined || entry.current !== undefined) return;
    const route = new Route(() => null, { kind: "popup", dismiss: () => cancelRef.current() });
    entry.current = route;
    void context.navigator.push(route);
  };
  const dropEntry = () => {
    const route = entry.current;
    entry.current = undefined;
    if (route !== undefined) context?.navigator.removeRoute(route);
  };
  const dropEntryRef = useRef(dropEntry);
  dropEntryRef.current = dropEntry;

  const animate = (to: number) => {
    running.current?.stop();
    const run = tween(value, to, OPEN_MS, setValue);
    running.current = run;
    return run.done;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opening with an initial text happens once, at start
  useEffect(() => {
    const timer = setTimeout(() => {
      if (initial === undefined) return;
      console.log("----openSearchTapUp");
      setSearching(true);
      setCentre({ x: window.innerWidth - 32, y: 32 });
      void animate(1);
      pushEntry();
      latest.current.onOpen?.();
    }, 1);
    return () => {
      clearTimeout(timer);
      running.current?.stop();
      debounce.dispose();
      dropEntryRef.current();
    };
  }, []);

  const searchButton = useRef<HTMLButtonElement>(null);
  const refocus = useRef(false);
  // A closed search gives focus back to its button when it held it (the field, its back arrow) or lost it.
  useEffect(() => {
    if (searching || !refocus.current) return;
    refocus.current = false;
    searchButton.current?.focus({ preventScroll: true });
  }, [searching]);

  const cancel = () => {
    const active = document.activeElement;
    const bar = searchButton.current?.closest(".MuiAppBar-root");
    refocus.current = active === null || active === document.body || bar?.contains(active) === true;
    setSearching(false);
    void animate(0);
    debounce.add("");
    setInitial(undefined);
    // Before the screen hears of it: a screen that closes itself then pops its own route, not this one.
    dropEntry();
    props.onClose?.();
  };
  cancelRef.current = cancel;

  useEffect(() => {
    if (!searching) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") cancel();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  });

  const open = (x: number, y: number) => {
    setCentre({ x, y: y + BAR_HEIGHT });
    void animate(1).then(() => setSearching(true));
    pushEntry();
    props.onOpen?.();
  };

  const iconColor = props.iconColor ?? theme.palette.action.active;
  const height = searchAppBarHeight(props.bottom?.height ?? 0);
  // Like any page's app bar, a pushed page gets the back arrow; the open search field has its own.
  const canPop = context !== undefined && context.navigator.routes.indexOf(context.route) > 0;
  return (
    <AppBar position="static" elevation={elevation} sx={{ position: "relative", overflow: "visible" }}>
      {/* What the open search covers takes neither taps nor focus. */}
      <Toolbar
        inert={searching}
        disableGutters
        sx={{ minHeight: BAR_HEIGHT, pl: canPop ? 0 : `${titleSpacing}px`, color: iconColor }}
      >
        {canPop && (
          <IconButton
            aria-label="返回"
            sx={{ color: iconColor, mx: "4px", visibility: searching ? "hidden" : "visible" }}
            onClick={() => void context?.navigator.maybePop()}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>{props.title}</Box>
        {props.actions}
        <IconButton
          ref={searchButton}
          aria-label="搜索"
          sx={{ color: iconColor }}
          onClick={(e) => open(e.clientX, e.clientY)}
        >
          <Search />
        </IconButton>
      </Toolbar>
      {props.bottom !== undefined && (
        <Box inert={searching} sx={{ display: "contents" }}>
          {props.bottom.element}
        </Box>
      )}
      <AppBarPainter centre={centre} value={value} color={searchBackgroundColor} height={height} />
      {searching && (
        <SearchWidget
          initialValue={initial ?? ""}
          onCancel={cancel}
          onChanged={(text) => debounce.add(text)}
          onSubmit={(text) => props.onSearch?.(text)}
        />
      )}
    </AppBar>
  );
}
