// The venue music operator's console: the catalogue by class above the now-playing bar, the player
// settings, and the drawer with reload, screen lock, downloads, clearing and log-out.
import Delete from "@mui/icons-material/Delete";
import FileDownload from "@mui/icons-material/FileDownload";
import Lock from "@mui/icons-material/Lock";
import Menu from "@mui/icons-material/Menu";
import PowerSettingsNew from "@mui/icons-material/PowerSettingsNew";
import Refresh from "@mui/icons-material/Refresh";
import Settings from "@mui/icons-material/Settings";
import Stop from "@mui/icons-material/Stop";
import {
  AppBar,
  Avatar,
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  Switch,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { platform } from "../../../platform/platform.ts";
import { streamPlayerPorts } from "../../../platform/stream_player/stream_players.ts";
import { browserScreenWakeLock } from "../../../platform/wake_lock/browser.ts";
import { shellPorts } from "../../../routes/shell_ports.ts";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { MyDirectory } from "../../../shared/my_directory.ts";
import { SelectLanguageListTile } from "../../../shared/select_language_list_tile.tsx";
import { Api } from "../../../shared/service/api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { useS } from "../../../shared/ui/localizations.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { useMModel, useNotifier } from "../../scoring_providers.tsx";
import type { MModel } from "../../shared/providers/m_model.ts";
import { installScoringErrorTexts } from "../../shared/service/scoring_error_text.ts";
import { CommonWidget } from "../comment/common_widget.tsx";
import { USER_AVATAR_ASSET } from "../judge/password_dialog.tsx";
import { MusicConsole } from "./music_console.ts";
import { MusicListPage } from "./music_list_page.tsx";
import { MusicPlayPage } from "./music_play_page.tsx";

installScoringErrorTexts();

let makeConsole = (mm: MModel): MusicConsole =>
  new MusicConsole({
    session: mm,
    players: streamPlayerPorts(),
    volume: shellPorts().systemVolume,
    files: platform().files,
    matchTempDir: () => MyDirectory.matchTempDir(),
    download: (url, save, named) => Api.shared().download(url, save, named),
    showError: (error) => SnackBarHelper.error(error),
  });

/** Lets tests give the console other players, volume or transfers. */
export function setMusicConsoleFactory(factory: (mm: MModel) => MusicConsole): void {
  makeConsole = factory;
}

export function MusicPage() {
  const mm = useMModel();
  const context = useBuildContext();
  const s = useS();
  // Made when the page mounts (a render that is thrown away must leave no players behind).
  const [model, setModel] = useState<MusicConsole | undefined>(undefined);
  useEffect(() => {
    const made = makeConsole(mm);
    made.start();
    setModel(made);
    const release = browserScreenWakeLock();
    return () => {
      release();
      void made.close().catch((error: unknown) => console.log(`music logout: ${String(error)}`));
    };
  }, [mm]);
  if (model === undefined) return CommonWidget.loadingList(s.loading);
  return <MusicConsoleView model={model} mm={mm} context={context} />;
}

function MusicConsoleView(props: { model: MusicConsole; mm: MModel; context: BuildContext }) {
  const { model, mm, context } = props;
  const s = useS();
  const console_ = useNotifier(model);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [downloadOpen, setDownloadOpen] = useState(false);

  const player = console_.current.player;
  const positionStream = useMemo(() => model.playerPositionStream.asObservable(), [model]);

  if (console_.catalogue === undefined) return CommonWidget.loadingList(s.loading);

  const classes = console_.classes;
  const selected = Math.min(console_.selectedClass, Math.max(0, classes.length - 1));
  const list = console_.selectedList;

  const closeDrawer = () => setDrawerOpen(false);
  const drawerAction = (action: () => void) => () => {
    closeDrawer();
    action();
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="菜单" onClick={() => setDrawerOpen(true)}>
            <Menu />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            音乐
          </Typography>
          <Tooltip title="播放器设置">
            <IconButton color="inherit" aria-label="播放器设置" onClick={() => setSettingsOpen(true)}>
              <Settings />
            </IconButton>
          </Tooltip>
          <Tooltip title="刷新">
            <IconButton color="inherit" aria-label="刷新" onClick={() => void model.reload()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
        {classes.length > 0 && (
          <Tabs
            value={selected}
            onChange={(_event, index: number) => model.selectClass(index)}
            variant="scrollable"
            scrollButtons={false}
            textColor="inherit"
            indicatorColor="secondary"
          >
            {classes.map((musicClass, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs are told apart by their place.
              <Tab key={`${index}-${musicClass.id}`} label={musicClass.name ?? ""} />
            ))}
          </Tabs>
        )}
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, position: "relative" }}>
        <Box inert={console_.locked} sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {list === undefined ? (
              <Typography color="text.secondary" sx={{ p: 3, textAlign: "center" }}>
                暂无音乐
              </Typography>
            ) : (
              <MusicListPage
                key={selected}
                musicList={list}
                currentId={console_.currentTrack === undefined ? 0 : Number(console_.currentTrack.id)}
                onTap={(track) => model.startByHand(track)}
              />
            )}
          </Box>
          <MusicPlayPage
            key={player === console_.first.player ? "first" : "second"}
            title={console_.currentTrack?.name || "未知"}
            playingStream={player.playing$}
            volume={console_.volumeData}
            maxVolume={console_.maxVolume}
            volumeStream={model.volumeStream}
            onVolume={(volume) => model.setSystemVolume(volume)}
            positionStream={positionStream}
            onPlay={() => model.togglePlay()}
          />
        </Box>
        {console_.locked && <LockOverlay model={model} />}
      </Box>
      <MusicDrawer
        mm={mm}
        open={drawerOpen}
        onClose={closeDrawer}
        onReload={drawerAction(() => void model.reload())}
        onLock={drawerAction(() => model.lock())}
        onDownload={drawerAction(() => {
          setDownloadOpen(true);
          void model.openDownloads().catch((error: unknown) => SnackBarHelper.error(error));
        })}
        onClear={drawerAction(() => void clearDownloads(model))}
        onLogout={() => {
          closeDrawer();
          void mm.logoutPop(context.navigator).catch((error: unknown) => SnackBarHelper.error(error));
        }}
      />
      {settingsOpen && <TweenDialog model={model} onClose={() => setSettingsOpen(false)} />}
      {downloadOpen && (
        <DownloadDialog
          model={model}
          onClose={() => {
            console.log(" --------  执行 result---");
            setDownloadOpen(false);
          }}
        />
      )}
    </Box>
  );
}

async function clearDownloads(model: MusicConsole): Promise<void> {
  const yes = await openConfirmDialog("清空音乐", { children: ["删除所有已下载音乐"] });
  if (!yes) return;
  try {
    await model.clearDownloads();
    SnackBarHelper.success("缓存已清除");
  } catch (error) {
    SnackBarHelper.error(error);
  }
}

function MusicDrawer(props: {
  mm: MModel;
  open: boolean;
  onClose: () => void;
  onReload: () => void;
  onLock: () => void;
  onDownload: () => void;
  onClear: () => void;
  onLogout: () => void;
}) {
  const s = useS();
  const [failed, setFailed] = useState(false);
  const avatar = props.mm.user?.avatar;
  const entries = [
    { icon: <Refresh />, text: "刷新", action: props.onReload },
    { icon: <Lock />, text: "锁定界面", action: props.onLock },
    { icon: <FileDownload />, text: "下载音乐", action: props.onDownload },
    { icon: <Delete />, text: "清空缓存", action: props.onClear },
    { icon: <PowerSettingsNew />, text: s.userLogout, action: props.onLogout },
  ];
  return (
    <Drawer open={props.open} onClose={props.onClose}>
      <Box sx={{ width: 280, height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ bgcolor: "primary.main", py: 3, display: "flex", justifyContent: "center" }}>
          <Avatar
            src={!failed && avatar ? avatar : USER_AVATAR_ASSET}
            alt=""
            sx={{ width: 90, height: 90 }}
            slotProps={{ img: { onError: () => setFailed(true), style: { objectFit: "cover" } } }}
          />
        </Box>
        <List sx={{ mt: 1, flex: 1 }}>
          {entries.map((entry) => (
            <ListItemButton key={entry.text} onClick={entry.action}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.text} />
            </ListItemButton>
          ))}
        </List>
        <Divider sx={{ height: 1 }} />
        <SelectLanguageListTile onSelect={props.onClose} />
      </Box>
    </Drawer>
  );
}

function TweenDialog(props: { model: MusicConsole; onClose: () => void }) {
  const model = useNotifier(props.model);
  return (
    <Dialog open onClose={props.onClose}>
      <DialogTitle>播放器设置</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography>自定义控制</Typography>
          <Switch
            checked={model.customControl}
            onChange={(_event, checked) => model.setFadeSettings({ customControl: checked })}
            slotProps={{ input: { "aria-label": "自定义控制" } }}
          />
        </Box>
        <Typography>渐起时长 {model.customFadeIn.toFixed(2)} 秒</Typography>
        <Slider
          aria-label="渐起时长"
          min={0}
          max={10}
          step={0.01}
          value={model.customFadeIn}
          onChange={(_event, value) => model.setFadeSettings({ customFadeIn: value as number })}
        />
        <Typography>{`渐弱时长  ${model.customFadeOut.toFixed(2)} 秒`}</Typography>
        <Slider
          aria-label="渐弱时长"
          min={0}
          max={10}
          step={0.01}
          value={model.customFadeOut}
          onChange={(_event, value) => model.setFadeSettings({ customFadeOut: value as number })}
        />
        <Typography sx={{ fontSize: "10pt" }}>
          * '自定义控制' 打开后,系统将跟随 '渐起时长' 和 '渐弱时长' 进行音乐播放
        </Typography>
      </DialogContent>
    </Dialog>
  );
}

function DownloadDialog(props: { model: MusicConsole; onClose: () => void }) {
  const model = useNotifier(props.model);
  return (
    <Dialog
      open
      onClose={props.onClose}
      slotProps={{ paper: { elevation: 5, sx: { borderRadius: "4px", m: 2, maxWidth: "none" } } }}
    >
      <Typography noWrap data-testid="download-status" sx={{ pt: 2, px: 2, fontSize: 18, fontWeight: 500 }}>
        {model.statusText}
      </Typography>
      <Box sx={{ width: "80vw", px: 2, py: 2, boxSizing: "content-box" }}>
        <LinearProgress variant="determinate" value={Math.min(100, model.progress * 100)} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2, pb: 1 }}>
        <Typography data-testid="download-count">
          已完成：{model.storedCount}/{model.trackList.length}
        </Typography>
        <IconButton aria-label="停止下载" onClick={() => model.stopDownloads()}>
          <Stop />
        </IconButton>
      </Box>
    </Dialog>
  );
}

function LockOverlay(props: { model: MusicConsole }) {
  const model = useNotifier(props.model);
  return (
    <Box
      data-testid="music-lock"
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "rgba(0, 0, 0, 0.38)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: "none",
      }}
    >
      <Box
        role="button"
        aria-label="解锁"
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          model.lockDown(event.clientX, event.clientY);
        }}
        onPointerUp={(event) => model.lockUp(event.clientX, event.clientY)}
        onPointerCancel={() => model.lockUp(0, 0)}
        sx={{ display: "flex", p: 1, cursor: "grab" }}
      >
        <Lock sx={{ fontSize: 52, color: model.lockPressed ? "rgba(158, 158, 158, 0.588)" : "#FFFFFF" }} />
      </Box>
    </Box>
  );
}
