/*
 * Renders the language switcher: a trigger that shows the word for "language" in turn in six
 * languages, and a menu of the available ones. The current language comes from the message
 * registry at mount and afterwards from `L.languageChange`, which moves the menu's selected mark.
 * A choice closes the menu, tells the owner through `onSelect`, and only then, after a short
 * delay, asks `L` to change the language.
 */
import Language from "@mui/icons-material/Language";
import {
  Box,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { type Locale, sameLocale } from "../generated/l10n/locale.ts";
import { messageRegistry } from "../generated/l10n/message_registry.ts";
import { L, languageList } from "./language.ts";
import { textLang, useS } from "./ui/localizations.ts";

export const LABEL_WORDS = ["选择语言", "Language", "選択言語", "언어 선택", "選擇語言", "язык"];
/**
 * A word's turn is 1000 + 1500 = 2500 ms; the entry animation fills the first 1000 ms of it.
 */
const WORD_IN_MS = 1000;
const WORD_SHOWN_MS = 1500;
export const SWITCH_DELAY_MS = 100;

const comeIn = keyframes`from { opacity: 0; transform: translateY(40%); } to { opacity: 1; transform: none; }`;

/** "Language" in six languages, one after another without end. */
function CyclingLabel(props: { compact: boolean }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    // The updater form reads the newest index, so one interval started at mount is enough. With
    // six words, index 5 gives (5 + 1) % 6 = 0.
    const timer = setInterval(
      () => setIndex((i) => (i + 1) % LABEL_WORDS.length),
      WORD_IN_MS + WORD_SHOWN_MS,
    );
    return () => clearInterval(timer);
  }, []);
  // The inner span is keyed by the index: each new word mounts a new element, which is what makes
  // the entry animation run again.
  return (
    <Box
      sx={{
        width: 100,
        height: 40,
        display: "flex",
        alignItems: "center",
        justifyContent: props.compact ? "flex-end" : "flex-start",
        px: props.compact ? "8px" : 0,
        overflow: "hidden",
      }}
    >
      <Box
        key={index}
        component="span"
        sx={{ animation: `${comeIn} ${WORD_IN_MS}ms ease-out`, whiteSpace: "nowrap" }}
      >
        {LABEL_WORDS[index]}
      </Box>
    </Box>
  );
}

function useTileValue(): Locale {
  // The initialiser runs once, at mount, and falls back to "en_US" when no messages are loaded
  // yet. Later changes arrive only through the subscription below.
  const [value, setValue] = useState<Locale>(() =>
    L.getLocaleFormCode(messageRegistry()?.currentLocaleName ?? "en_US"),
  );
  useEffect(() => {
    const subscription = L.languageChange.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, []);
  return value;
}

/**
 * The one control that switches the language: a drawer tile, or a label for an app bar when compact. A tile
 * in a drawer closes it through `onSelect`, the drawer's own close: the drawer is not a route to pop.
 */
export function SelectLanguageListTile(props: { compact?: boolean; onSelect?: () => void }) {
  const { compact = false, onSelect } = props;
  const s = useS();
  const value = useTileValue();
  const anchor = useRef<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);

  // The order matters: `onSelect` may unmount this tile, and the timer is deliberately independent
  // of the component, so the language still changes 100 ms later. Clearing it on unmount would
  // lose the choice made in a drawer.
  const select = (locale: Locale) => {
    setOpen(false);
    onSelect?.();
    setTimeout(() => L.changeLanguage(locale), SWITCH_DELAY_MS);
  };

  const trigger = compact ? (
    <Box
      ref={anchor}
      role="button"
      tabIndex={0}
      aria-haspopup="menu"
      onClick={() => setOpen(true)}
      sx={{ cursor: "pointer" }}
    >
      <CyclingLabel compact />
    </Box>
  ) : (
    <ListItemButton ref={anchor as never} aria-haspopup="menu" onClick={() => setOpen(true)}>
      <ListItemIcon>
        <Language />
      </ListItemIcon>
      <ListItemText primary={<CyclingLabel compact={false} />} />
      <Typography variant="caption" color="text.secondary" lang={textLang(s, "currentLanguage")}>
        {s.currentLanguageTitle}
        {s.currentLanguage}
      </Typography>
    </ListItemButton>
  );

  // The anchor is null during the first render, which does no harm because the menu starts closed;
  // the click that opens it renders again with the element in place.
  return (
    <>
      {/* A description, not the name: the name is the word the label shows at the moment. */}
      <Tooltip title="Language" describeChild>
        {trigger}
      </Tooltip>
      <Menu
        open={open}
        anchorEl={anchor.current}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { ml: compact ? 0 : "64px" } } }}
      >
        {languageList.map((pack) => (
          <MenuItem
            key={pack.name}
            selected={sameLocale(pack.locale, value)}
            sx={{ height: 48 }}
            onClick={() => select(pack.locale)}
          >
            {pack.name}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
