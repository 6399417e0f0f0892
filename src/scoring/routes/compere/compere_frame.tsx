// The frame of every compere page: its app bar with the drawer's button, the drawer, and the page shown once the
// competition ends.
import MenuIcon from "@mui/icons-material/Menu";
import PowerSettingsNew from "@mui/icons-material/PowerSettingsNew";
import {
  AppBar,
  Box,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, useState } from "react";
import { CustomOctoImage } from "../../../routes/common/images.tsx";
import { SelectLanguageListTile } from "../../../shared/select_language_list_tile.tsx";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import type { BuildContext, Navigator } from "../../../shared/ui/navigator.ts";
import { useMModel } from "../../scoring_providers.tsx";
import type { MModel } from "../../shared/providers/m_model.ts";
import { avatarAddress } from "../collect/collect_console.ts";

/** The drawer of every compere page. */
export function CompereDrawer(props: { mm: MModel; open: boolean; onClose: () => void }) {
  const s = useS();
  const context = useBuildContext();
  const { mm } = props;
  return (
    <Drawer open={props.open} onClose={props.onClose}>
      <Box sx={{ width: 280, display: "flex", flexDirection: "column", height: "100%" }}>
        <Box
          sx={{
            bgcolor: "primary.main",
            py: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <Box sx={{ width: 90, height: 90, borderRadius: "50%", overflow: "hidden", bgcolor: "grey.300" }}>
            <CustomOctoImage
              url={avatarAddress(mm.user?.avatar, mm.href)}
              fit="cover"
              width={90}
              height={90}
            />
          </Box>
          <Box sx={{ height: 8 }} />
          <Typography sx={{ color: "rgba(255,255,255,0.95)" }}>{mm.user?.name ?? ""}</Typography>
        </Box>
        <List sx={{ flex: 1 }}>
          <ListItemButton
            onClick={() => {
              props.onClose();
              const root = rootOf(context);
              void mm.logoutPop(root).catch((error: unknown) => SnackBarHelper.error(error));
            }}
          >
            <ListItemIcon>
              <PowerSettingsNew />
            </ListItemIcon>
            <ListItemText primary={<CatalogueText k="userLogout">{s.userLogout}</CatalogueText>} />
          </ListItemButton>
        </List>
        <Divider />
        <SelectLanguageListTile onSelect={props.onClose} />
      </Box>
    </Drawer>
  );
}

/** The navigator that holds the compere console itself (the inner navigator's parent). */
function rootOf(context: BuildContext): Navigator {
  return context.navigator.parent ?? context.navigator;
}

/** A compere page: app bar with the drawer's button, the body, the drawer. */
export function CompereFrame(props: {
  title: string;
  actions?: ReactNode;
  /** Under the title, inside the app bar (a tab bar). */
  bottom?: ReactNode;
  children: ReactNode;
}) {
  const mm = useMModel();
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <CompereAppBar
        title={props.title}
        actions={props.actions}
        bottom={props.bottom}
        onMenu={() => setOpen(true)}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>{props.children}</Box>
      <CompereDrawer mm={mm} open={open} onClose={() => setOpen(false)} />
    </Box>
  );
}

function CompereAppBar(props: {
  title: string;
  actions?: ReactNode;
  bottom?: ReactNode;
  onMenu: () => void;
}) {
  return (
    <AppBar position="static">
      <Toolbar sx={{ px: "4px !important" }}>
        <IconButton color="inherit" aria-label="菜单" onClick={props.onMenu}>
          <MenuIcon />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
      {props.bottom}
    </AppBar>
  );
}

/** Shown in place of a body once the competition has ended. */
export function MatchEndPage() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography variant="h6">赛事结束</Typography>
    </Box>
  );
}
