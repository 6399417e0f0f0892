import MenuIcon from "@mui/icons-material/Menu";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Refresh from "@mui/icons-material/Refresh";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { AutoSizeText } from "../../../routes/common/auto_size_text.tsx";
import { confirmScoringServer } from "../../../routes/common/confirm_scoring_server.tsx";
import { CustomRefreshIndicator } from "../../../routes/common/custom_refresh_indicator.tsx";
import { CustomOctoImage } from "../../../routes/common/images.tsx";
import { StaggeredEntrance } from "../../../routes/common/staggered_entrance.tsx";
import { PageRouter } from "../../../routes/navigator/page_router.tsx";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { MiniRefreshProgressIndicator } from "../../../shared/progress_indicator_mini.tsx";
import { SelectLanguageListTile } from "../../../shared/select_language_list_tile.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { useS } from "../../../shared/ui/localizations.ts";
import { Route } from "../../../shared/ui/navigator.ts";
import { sliverGridDelegateWithMaxToCount } from "../../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../../shared/vibrate.ts";
import { consoleForAccount } from "../../scoring_home_state.ts";
import { useMModel } from "../../scoring_providers.tsx";
import { competitionTitle, ServerListPage } from "../../server_list.tsx";
import type { Judge } from "../../shared/interface/judge.ts";
import { DiscoveryServer } from "../../shared/service/discovery_server.ts";
import { consolePage } from "../scoring_consoles.tsx";
import { DUPLICATE_LOGIN_TITLE, JudgeListState } from "./judge_list_state.ts";
import { PasswordDialog, USER_AVATAR_ASSET } from "./password_dialog.tsx";

/** The staff list of a competition that has no staff accounts. */
const NO_STAFF_TEXT = "暂无工作人员账号";

const GRID = { maxCrossAxisExtent: 120, mainAxisSpacing: 8, crossAxisSpacing: 8, childAspectRatio: 0.8 };
const SIDE_PADDING = 16;

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return width;
}

function JudgeTile(props: { account: Judge; onTap: () => void }) {
  const { account } = props;
  const caption = `${account.level ?? ""} ${account.name ?? ""}`;
  return (
    <Card elevation={1} sx={{ m: 0, height: "100%", borderRadius: 1, overflow: "hidden" }}>
      <CardActionArea
        onClick={props.onTap}
        aria-label={caption.trim()}
        sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "stretch" }}
      >
        <Box sx={{ width: "100%", aspectRatio: "1 / 1", flex: "none" }}>
          <CustomOctoImage url={account.avatar ?? ""} fit="cover" errorAsset={USER_AVATAR_ASSET} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", px: 0.5 }}>
          <AutoSizeText
            text={caption}
            maxFontSize={15}
            minFontSize={12}
            sx={{ textAlign: "center", fontWeight: 400 }}
          />
        </Box>
      </CardActionArea>
    </Card>
  );
}

function StaffGrid(props: {
  accounts: Judge[];
  columns: number;
  loadTime: number;
  onTap: (account: Judge) => void;
}) {
  if (props.accounts.length === 0) return null;
  return (
    <Box
      role="list"
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))`,
        gap: `${GRID.mainAxisSpacing}px ${GRID.crossAxisSpacing}px`,
        mb: 1,
      }}
    >
      {props.accounts.map((account, position) => (
        <Box
          role="listitem"
          key={`${props.loadTime}-${String(account.id)}`}
          sx={{ aspectRatio: `${GRID.childAspectRatio}` }}
        >
          <StaggeredEntrance position={position} columns={props.columns}>
            <JudgeTile account={account} onTap={() => props.onTap(account)} />
          </StaggeredEntrance>
        </Box>
      ))}
    </Box>
  );
}

/** The entry page of every staff role: finds the server when needed, lists the staff, signs one in. */
export function JudgeListPage() {
  const mm = useMModel({ listen: true });
  const context = useBuildContext();
  const s = useS();
  const [state] = useState(
    () =>
      new JudgeListState(mm, new DiscoveryServer(), {
        confirmServer: (pack) =>
          confirmScoringServer(pack.server.httpHref ?? "", Number(pack.match.id ?? 0), {
            name: pack.server.name,
            sourceAddress: pack.server.sourceAddress,
          }),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);
  const width = useScreenWidth();
  const columns = sliverGridDelegateWithMaxToCount(width - 2 * SIDE_PADDING, GRID).gridDelegate
    .crossAxisCount;

  const login = async (account: Judge) => {
    const result = await PasswordDialog.open<Judge>({
      avatar: account.avatar,
      name: account.name,
      hint: s.userOldPassword,
      onSubmit: (digits) =>
        state.login(account, digits, () =>
          openConfirmDialog(DUPLICATE_LOGIN_TITLE, {
            cancelButtonChild: s.cancel,
            agreeButtonChild: s.login,
          }),
        ),
    });
    if (result === undefined) return;
    const route = consoleForAccount(result);
    if (route !== undefined) void context.navigator.push(consolePage(route));
  };

  let title: ReactNode = null;
  if (!state.loading) {
    title =
      mm.value === undefined ? (
        <Tooltip title="扫描二维码">
          <IconButton
            color="inherit"
            aria-label="扫描二维码"
            onClick={() =>
              void PageRouter.navigateTo(context, "/page/qr", {
                queryParameters: { autoProcess: 1, onlyMatch: 1 },
              })
            }
          >
            <QrCodeScanner />
          </IconButton>
        </Tooltip>
      ) : (
        competitionTitle(mm.value)
      );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          <SelectLanguageListTile compact />
          {!mm.disableDiscovery && (
            <IconButton
              color="inherit"
              aria-label="服务器列表"
              onClick={() => void context.navigator.push(serverListRoute())}
            >
              <MenuIcon />
            </IconButton>
          )}
          <IconButton color="inherit" aria-label="刷新" onClick={() => void state.reload()}>
            {state.loading ? <MiniRefreshProgressIndicator strokeWidth={2} /> : <Refresh />}
          </IconButton>
        </Toolbar>
      </AppBar>
      {state.errorText !== null ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            p: 2,
          }}
        >
          <Typography align="center">{state.errorText}</Typography>
          <Button variant="outlined" onClick={() => void state.reload()}>
            重试
          </Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <CustomRefreshIndicator
            onRefresh={async () => {
              await state.loadData();
              if (await Vibrate.canVibrate()) await Vibrate.feedback(FeedbackType.light);
            }}
          >
            <Box sx={{ px: `${SIDE_PADDING}px`, pt: 2, pb: 12, minHeight: "calc(100% + 1px)" }}>
              <StaffGrid
                accounts={state.judges}
                columns={columns}
                loadTime={state.lastLoadTime}
                onTap={(a) => void login(a)}
              />
              <StaffGrid
                accounts={state.others}
                columns={columns}
                loadTime={state.lastLoadTime}
                onTap={(a) => void login(a)}
              />
              {state.empty && (
                <Typography color="text.secondary" sx={{ p: 3, textAlign: "center" }}>
                  {NO_STAFF_TEXT}
                </Typography>
              )}
            </Box>
          </CustomRefreshIndicator>
        </Box>
      )}
    </Box>
  );
}

function serverListRoute(): Route {
  return new Route(() => <ServerListPage />, { name: "/page/serverList" });
}
