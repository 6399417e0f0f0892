// The dashboards' grid of entry tiles that the service defines (icon, title, subtitle, target, long-press
// target, a question asked first). A tile opens in-app pages only, through the route table.
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
  useTheme,
} from "@mui/material";
import type { OrganizationButton } from "../../shared/interface/api_intrtface.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { greyTextButton, isDark } from "../../shared/util.tsx";
import { PageRouter } from "../navigator/page_router.tsx";
import { CustomOctoImage } from "./images.tsx";
import { useLongPress } from "./use_long_press.ts";

export const TILE_GAP = 4;
export const TILE_ASPECT = 2.2;

/** Columns of the grid: the width less 36, per 145, never fewer than one. */
export function tileColumns(width: number): number {
  return Math.max(1, Math.floor((width - 36) / 145));
}

/** Route actions that leave the app; a tile never reaches them. */
const OUTSIDE_ACTIONS = new Set(["openUrl", "openWX"]);

/** Whether `href` is an address of this app that the route table opens in the app. */
export function isInAppTarget(href: string): boolean {
  if (!href.startsWith("/") || href.startsWith("//")) return false;
  const resolution = PageRouter.resolve(href);
  return !(resolution.kind === "action" && OUTSIDE_ACTIONS.has(resolution.action));
}

/**
 * Opens a tile's in-app target and completes when that page closes; an address outside the app is refused
 * with a notice and opens nothing.
 */
export async function openTileTarget(context: BuildContext, href: string): Promise<void> {
  if (!isInAppTarget(href)) {
    console.log("tile target refused");
    SnackBarHelper.info("暂不支持的功能");
    return;
  }
  await PageRouter.navigateUrlTo(context, href);
}

export interface OrganizationButtonGridProps {
  buttons: readonly OrganizationButton[];
  width: number;
  /** The tile's action (it completes when the page it opened closes), or null when the tile has none. */
  actionOf: (button: OrganizationButton) => (() => Promise<unknown>) | null;
  /** Called whenever a page that a tile opened has closed. */
  onReturn: () => void;
  context: BuildContext;
}

function AlertDialog(props: {
  context: BuildContext;
  text: string;
  action: (() => Promise<unknown>) | null;
  onReturn: () => void;
}) {
  const { context, action } = props;
  return (
    <Dialog open onClose={() => PageRouter.popRoute(context)}>
      <DialogTitle>提示</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={greyTextButton} onClick={() => PageRouter.popRoute(context)}>
          取消
        </Button>
        <Button
          color="secondary"
          disabled={action === null}
          // The question stays beneath the page it opens, and is back when that page closes.
          onClick={() =>
            void action?.().then(props.onReturn, (error: unknown) => SnackBarHelper.error(error))
          }
        >
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Tile(props: {
  button: OrganizationButton;
  dark: boolean;
  onTap: (() => void) | null;
  onLongPress: (() => void) | null;
}) {
  const { button } = props;
  const press = useLongPress(props.onLongPress);
  const reacts = props.onTap !== null || props.onLongPress !== null;
  const subtitle = button.subtitle ?? "";
  return (
    <Card
      data-testid="organization-button"
      role={reacts ? "button" : undefined}
      aria-disabled={props.onTap === null || undefined}
      tabIndex={reacts ? 0 : undefined}
      {...press.handlers}
      onClick={() => {
        // The release of a long press is no tap.
        if (press.consumed()) return;
        props.onTap?.();
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter") props.onTap?.();
      }}
      sx={{
        borderRadius: "4px",
        display: "flex",
        alignItems: "center",
        height: "100%",
        boxSizing: "border-box",
        cursor: reacts ? "pointer" : "default",
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <Box sx={{ width: 36, height: 36, m: "12px", flexShrink: 0, position: "relative" }}>
        <CustomOctoImage
          url={props.dark ? button.iconDark : button.icon}
          fit="cover"
          width={36}
          height={36}
        />
      </Box>
      <Box sx={{ minWidth: 0, pr: "8px" }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, ...ONE_LINE }}>{button.title ?? ""}</Typography>
        {subtitle !== "" && (
          <Typography sx={{ fontSize: 12, color: "text.secondary", ...ONE_LINE }}>{subtitle}</Typography>
        )}
      </Box>
    </Card>
  );
}

/** The tiles in the service's order; the grid does not scroll by itself. */
export function OrganizationButtonGrid(props: OrganizationButtonGridProps) {
  const theme = useTheme();
  const dark = isDark(theme);
  const { context, onReturn } = props;
  const columns = tileColumns(props.width);
  const tap = (button: OrganizationButton): (() => void) | null => {
    const action = props.actionOf(button);
    const alert = button.alert ?? "";
    if (alert !== "") {
      return () =>
        void PageRouter.showPopup(context, (popup) => (
          <AlertDialog context={popup} text={alert} action={action} onReturn={onReturn} />
        ));
    }
    if (action === null) return null;
    return () => void action().then(onReturn, (error: unknown) => SnackBarHelper.error(error));
  };
  const longPress = (button: OrganizationButton): (() => void) | null => {
    const href = button.longPressHref ?? "";
    if (href === "") return null;
    return () =>
      void openTileTarget(context, href).then(onReturn, (error: unknown) => SnackBarHelper.error(error));
  };
  return (
    <Box
      data-testid="organization-button-grid"
      data-columns={columns}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${TILE_GAP}px`,
      }}
    >
      {props.buttons.map((button, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions in the service's list
        <Box key={index} sx={{ aspectRatio: `${TILE_ASPECT}` }}>
          <Tile button={button} dark={dark} onTap={tap(button)} onLongPress={longPress(button)} />
        </Box>
      ))}
    </Box>
  );
}
