import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import Keyboard from "@mui/icons-material/Keyboard";
import MoreVert from "@mui/icons-material/MoreVert";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Refresh from "@mui/icons-material/Refresh";
import {
  AppBar,
  Backdrop,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  SpeedDial,
  SpeedDialAction,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { shellServices } from "../routes/app_services.ts";
import { PageRouter } from "../routes/navigator/page_router.tsx";
import type { MatchData } from "../shared/interface/match.ts";
import { readScoringAddress, ScoringLinkError } from "../shared/service/scoring_link.ts";
import { User } from "../shared/service/user.service.ts";
import { SnackBarHelper } from "../shared/snack_bar_helper.tsx";
import { useBuildContext, useWillPop } from "../shared/ui/build_context.ts";
import { rootOverlay } from "../shared/ui/overlay_store.ts";
import type { ListServerData } from "./shared/interface/list_server.ts";
import { DiscoveryServer } from "./shared/service/discovery_server.ts";
import { scoringErrorText } from "./shared/service/scoring_error_text.ts";

export const DEFAULT_MATCH_VALUE = "scoring";
export const TYPED_ADDRESS_PREFILL = "http://";
export const BAD_ADDRESS_TEXT = "服务器地址无效，请输入 http:// 或 https:// 开头的地址";
export const USER_INFO_ADDRESS_TEXT = "服务器地址不能包含用户名或密码";

/** A competition row's title: the short name unless it is empty or absent, then the name. */
export function competitionTitle(match: Pick<MatchData, "shortName" | "name">): string {
  const short = match.shortName;
  if (short !== null && short !== undefined && short !== "") return short;
  return match.name ?? "";
}

/** Where a listed server really is: the datagram's source, else the host of the address it was typed as. */
export function serverAddress(server: Pick<ListServerData, "sourceAddress" | "httpHref">): string {
  if (server.sourceAddress !== null) return server.sourceAddress;
  try {
    return new URL(server.httpHref ?? "").host;
  } catch {
    return "";
  }
}

export type TypedAddress =
  { kind: "none" } | { kind: "bad"; text: string } | { kind: "server"; href: string };

const BAD: TypedAddress = { kind: "bad", text: BAD_ADDRESS_TEXT };

/** A typed address: nothing without a host, an error for anything but http(s), else the address to ask. */
export function parseTypedAddress(text: string): TypedAddress {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    // "http://" alone has no host: the dialog was confirmed as it opened.
    return /^[a-z][a-z0-9+.-]*:\/\/$/i.test(text.trim()) || text.trim() === "" ? { kind: "none" } : BAD;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return BAD;
  if (url.hostname === "") return { kind: "none" };
  try {
    return { kind: "server", href: readScoringAddress(url.href) };
  } catch (error) {
    if (!(error instanceof ScoringLinkError)) throw error;
    console.log("typed address refused:", error.message);
    return url.username !== "" || url.password !== "" ? { kind: "bad", text: USER_INFO_ADDRESS_TEXT } : BAD;
  }
}

function openAddressDialog(): Promise<string | undefined> {
  const handle = rootOverlay.open<string>(
    (h) => <AddressDialog onClose={(value) => h.close(value)} />,
    "/serverList/address",
  );
  return handle.result;
}

function AddressDialog(props: { onClose: (value?: string) => void }) {
  const [text, setText] = useState(TYPED_ADDRESS_PREFILL);
  return (
    <Dialog open onClose={() => props.onClose()} fullWidth>
      <DialogTitle>请输入服务器地址</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          onSubmit={(event) => {
            event.preventDefault();
            props.onClose(text);
          }}
        >
          <TextField
            autoFocus
            fullWidth
            variant="outlined"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              htmlInput: {
                inputMode: "url",
                enterKeyHint: "send",
                "aria-label": "服务器地址",
                autoCapitalize: "off",
              },
            }}
            sx={{ mt: 1, "& .MuiOutlinedInput-root": { bgcolor: "action.hover" } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(text)}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}

function ServerBlock(props: { server: ListServerData }) {
  const { server } = props;
  const matches = server.matchLists ?? [];
  return (
    <Box sx={{ mb: 2 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", px: 2, py: 1 }}>
        <Typography variant="caption">{server.name ?? ""}</Typography>
        <Typography variant="caption">{serverAddress(server)}</Typography>
      </Box>
      <Card sx={{ mx: 1 }}>
        {matches.map((match, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a server may list one id twice
          <Box key={`${String(match.id)}-${index}`}>
            {index > 0 && <Divider sx={{ ml: 2 }} />}
            <ListItemButton
              onClick={() =>
                void shellServices().openScoringApp({
                  href: server.httpHref ?? undefined,
                  mid: match.id === null || match.id === undefined ? undefined : Number(match.id),
                })
              }
            >
              <ListItemText
                primary={competitionTitle(match)}
                slotProps={{ primary: { noWrap: true, variant: "body2" } }}
                sx={{ minWidth: 0, mr: 2 }}
              />
              <Typography variant="body2" color="text.secondary">
                {String(match.id ?? "")}
              </Typography>
            </ListItemButton>
          </Box>
        ))}
      </Card>
    </Box>
  );
}

/** The scoring servers of the local network with their competitions; a tap enters the scoring app. */
export function ServerListPage() {
  const context = useBuildContext();
  const [discovery] = useState(() => new DiscoveryServer());
  const [servers, setServers] = useState<readonly ListServerData[]>(() => [...discovery.servers]);
  const [checked, setChecked] = useState<ReadonlySet<string>>(new Set());
  const [dialOpen, setDialOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuAnchor = useRef<HTMLButtonElement>(null);
  const dialRef = useRef(dialOpen);
  dialRef.current = dialOpen;

  useEffect(() => {
    // The discovery republishes its one list object after each change: each copy is a new render.
    const subscription = discovery.serverList$.subscribe((list) => setServers([...list]));
    return () => subscription.unsubscribe();
  }, [discovery]);

  useEffect(() => {
    const loadServer = async () => {
      discovery.udpClose();
      await discovery.udpFound();
      await discovery.udpSend();
    };
    loadServer().catch((error: unknown) => console.log("discovery:", String(error)));
    User.shared()
      .getDefaultMatch()
      .then((on) => {
        if (on) setChecked((set) => new Set([...set, DEFAULT_MATCH_VALUE]));
      })
      .catch((error: unknown) => console.log("defaultMatch:", String(error)));
    return () => discovery.udpClose();
  }, [discovery]);

  useWillPop(() => {
    if (!dialRef.current) return true;
    setDialOpen(false);
    return false;
  });

  for (const server of servers) console.log(`${server.name ?? ""} ${server.httpHref ?? ""}`);

  const toggleDefault = () => {
    setMenuOpen(false);
    const next = new Set(checked);
    if (next.has(DEFAULT_MATCH_VALUE)) next.delete(DEFAULT_MATCH_VALUE);
    else next.add(DEFAULT_MATCH_VALUE);
    setChecked(next);
    User.shared()
      .setDefaultMatch(next.has(DEFAULT_MATCH_VALUE))
      .catch((error: unknown) => SnackBarHelper.error(scoringErrorText(error)));
  };

  const typeAddress = async () => {
    const text = await openAddressDialog();
    if (text === undefined) return;
    const typed = parseTypedAddress(text);
    if (typed.kind === "none") return;
    if (typed.kind === "bad") {
      SnackBarHelper.error(typed.text);
      return;
    }
    try {
      await discovery.addServer(typed.href);
    } catch (error) {
      console.log(
        `addServer ${typed.href}:`,
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
      SnackBarHelper.error(scoringErrorText(error));
    }
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            服务器列表
          </Typography>
          <IconButton ref={menuAnchor} color="inherit" aria-label="更多" onClick={() => setMenuOpen(true)}>
            <MoreVert />
          </IconButton>
          <IconButton
            aria-label="刷新"
            color="inherit"
            onClick={() =>
              void discovery.udpSend().catch((error: unknown) => console.log("udpSend:", String(error)))
            }
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor.current} open={menuOpen} onClose={() => setMenuOpen(false)}>
        <MenuItem
          role="menuitemcheckbox"
          aria-checked={checked.has(DEFAULT_MATCH_VALUE)}
          sx={{ height: 48 }}
          onClick={toggleDefault}
        >
          <ListItemIcon>{checked.has(DEFAULT_MATCH_VALUE) && <Check fontSize="small" />}</ListItemIcon>
          默认进入比赛系统
        </MenuItem>
      </Menu>
      <Box sx={{ flex: 1, overflowY: "auto", pt: 1, pb: 12 }}>
        {servers.map((server, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a typed server is listed again beside its discovered entry
          <ServerBlock key={`${server.httpHref ?? ""}-${index}`} server={server} />
        ))}
      </Box>
      <Backdrop open={dialOpen} sx={{ zIndex: 1050 }} onClick={() => setDialOpen(false)} />
      <SpeedDial
        ariaLabel="添加服务器"
        icon={<Add />}
        open={dialOpen}
        onOpen={(_event, reason) => {
          if (reason !== "focus" && reason !== "mouseEnter") setDialOpen(true);
        }}
        onClose={(_event, reason) => {
          if (reason !== "blur" && reason !== "mouseLeave") setDialOpen(false);
        }}
        direction="up"
        sx={{ position: "fixed", right: 16, bottom: 16, zIndex: 1051 }}
      >
        <SpeedDialAction
          icon={<QrCodeScanner />}
          slotProps={{ tooltip: { title: "扫描二维码" } }}
          onClick={() => {
            setDialOpen(false);
            void PageRouter.navigateTo(context, "/page/qr", {
              queryParameters: { autoProcess: 1, onlyMatch: 1 },
            });
          }}
        />
        <SpeedDialAction
          icon={<Keyboard />}
          slotProps={{ tooltip: { title: "输入服务器地址" } }}
          onClick={() => {
            setDialOpen(false);
            void typeAddress();
          }}
        />
      </SpeedDial>
    </Box>
  );
}
