// The check-in console (检录): one group at a time seen from the chosen zones, with the check-in lock,
// the zone drawer, 全部检录, the heat catalogue and the player search.

import { mdiText } from "@mdi/js";
import FirstPage from "@mui/icons-material/FirstPage";
import FlashOn from "@mui/icons-material/FlashOn";
import LastPage from "@mui/icons-material/LastPage";
import Lock from "@mui/icons-material/Lock";
import LockOpen from "@mui/icons-material/LockOpen";
import Menu from "@mui/icons-material/Menu";
import PowerSettingsNew from "@mui/icons-material/PowerSettingsNew";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import {
  AppBar,
  Box,
  Checkbox,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SvgIcon,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { CustomOctoImage } from "../../../routes/common/images.tsx";
import { Rotation, ShakeAnimatedWidget } from "../../../routes/common/shake_animated_widget.tsx";
import type { TabController } from "../../../routes/common/tab_controller.ts";
import { PageRouter } from "../../../routes/navigator/page_router.tsx";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { MiniRefreshProgressIndicator } from "../../../shared/progress_indicator_mini.tsx";
import { SelectLanguageListTile } from "../../../shared/select_language_list_tile.tsx";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import { Route } from "../../../shared/ui/navigator.ts";
import { linear } from "../../../shared/ui/tween.ts";
import { useCollectModel, useMModel } from "../../scoring_providers.tsx";
import { zoneLabel } from "../../shared/interface/host_info.ts";
import type { HeatsData } from "../../shared/interface/scorer_info.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import { installScoringErrorTexts } from "../../shared/service/scoring_error_text.ts";
import { CommonWidget } from "../comment/common_widget.tsx";
import { CollectBody } from "./collect_body.tsx";
import { avatarAddress, CollectConsole } from "./collect_console.ts";
import { MenuDialogPage, type MenuPosition } from "./menu_dialog_page.tsx";
import { SearchDialogPage } from "./search_dialog_page.tsx";

const LOCK_ROTATION = new Rotation(0, 0, 0.4188790204786391);

function ActionButton(props: {
  tooltip: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={props.tooltip}>
      <span>
        <IconButton
          color="inherit"
          aria-label={props.tooltip}
          onClick={props.onClick}
          disabled={props.disabled}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function CollectPage() {
  const mm = useMModel();
  const collectModel = useCollectModel();
  const context = useBuildContext();
  const s = useS();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const contextRef = useRef(context);
  contextRef.current = context;
  const [state] = useState(() => {
    // The snack bars read the scoring server's refusals as its own messages.
    installScoringErrorTexts();
    return new CollectConsole({
      session: mm,
      collectModel,
      ui: {
        replaceErrorPage: (error) => PageRouter.replaceErrorPage(contextRef.current, error),
        showError: (error) => SnackBarHelper.error(error),
        showInfo: (text) => SnackBarHelper.info(text),
      },
    });
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const openCatalogue = async () => {
    await state.loadMenu(true);
    if (state.disposed) return;
    // The catalogue keeps the menu it opened with.
    const menu = state.menu;
    const position = await context.navigator.push<MenuPosition>(
      new Route((page) => <MenuDialogPage menu={menu} onChoose={(chosen) => page.navigator.pop(chosen)} />, {
        name: "/scoring/collect/menu",
      }),
    );
    if (position !== undefined && position !== null && !state.disposed)
      state.setPosition(position.groupTypeIndex, position.groupIndex);
  };
  const openSearch = () => {
    void context.navigator.push(
      new Route((page) => <SearchDialogPage api={mm.api.collect} onClose={() => page.navigator.pop()} />, {
        name: "/scoring/collect/search",
      }),
    );
  };
  // One handler for the life of the page: the numbers redraw only when their own state changes.
  const onTap = useCallback(
    (heat: HeatsData, team: TeamData, checkedIn: boolean) => void state.tapTeam(heat, team, checkedIn),
    [state],
  );
  const checkAll = () => void state.checkAll(() => openConfirmDialog("全部检录?"));
  const groupId = state.nowGroupId;
  const controller = state.tabController;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ px: "4px !important" }}>
          <IconButton color="inherit" aria-label="菜单" onClick={() => setDrawerOpen(true)}>
            <Menu />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {mm.user?.name ?? ""}
          </Typography>
          <ActionButton tooltip="场次目录" onClick={() => void openCatalogue()}>
            {state.menuLoading ? (
              <MiniRefreshProgressIndicator />
            ) : (
              <SvgIcon>
                <path d={mdiText} />
              </SvgIcon>
            )}
          </ActionButton>
          <ActionButton tooltip="查找选手" onClick={openSearch}>
            <Search />
          </ActionButton>
          <ActionButton tooltip="全部检录" onClick={checkAll}>
            <FlashOn />
          </ActionButton>
          <ShakeAnimatedWidget
            duration={150}
            rotation={LOCK_ROTATION}
            shaking={state.shaking}
            curve={linear}
            alignment="center"
          >
            <ActionButton tooltip="锁定操作" onClick={() => state.toggleLock()}>
              {state.locked ? <Lock data-testid="locked" /> : <LockOpen data-testid="unlocked" />}
            </ActionButton>
          </ShakeAnimatedWidget>
          <ActionButton tooltip="刷新" onClick={() => void state.refreshData()}>
            {state.refreshing ? <MiniRefreshProgressIndicator /> : <Refresh />}
          </ActionButton>
        </Toolbar>
        {state.ready && controller !== undefined && (
          <Tabs
            key={state.tabGeneration}
            value={Math.min(controller.index, Math.max(state.groupList.length - 1, 0))}
            onChange={(_event, index: number) => state.setPosition(state.groupTypeIndex, index)}
            variant="scrollable"
            scrollButtons={false}
            textColor="inherit"
            aria-label="场次"
            sx={{ "& .MuiTabs-indicator": { bgcolor: "common.white" } }}
          >
            {state.groupList.map((group) => (
              <Tab key={Number(group.id)} label={`NO.${group.name ?? ""}`} sx={{ minWidth: 72 }} />
            ))}
          </Tabs>
        )}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {!state.ready || controller === undefined ? (
          CommonWidget.loadingList(s.loading)
        ) : (
          <TabPageView key={state.tabGeneration} controller={controller} count={state.groupList.length}>
            {(index) => {
              if (index === state.groupIndex) {
                return state.zoneList.length > 0 ? (
                  <CollectBody
                    zones={state.zoneList}
                    groupId={groupId}
                    locked={state.locked}
                    collectModel={collectModel}
                    onTap={onTap}
                  />
                ) : null;
              }
              if (Math.abs(index - state.groupIndex) === 1) return CommonWidget.loadingList(s.loading);
              return null;
            }}
          </TabPageView>
        )}
      </Box>
      <Box
        component="nav"
        sx={{
          display: "flex",
          justifyContent: "space-evenly",
          borderTop: 1,
          borderColor: "divider",
          bgcolor: "background.paper",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <ActionButton tooltip="上一场" onClick={() => state.goPrev()} disabled={!state.canPrev}>
          <FirstPage />
        </ActionButton>
        <ActionButton tooltip="回到当前场" onClick={() => state.jumpCurrentProgressGroup()}>
          <RadioButtonChecked />
        </ActionButton>
        <ActionButton tooltip="下一场" onClick={() => state.goNext()} disabled={!state.canNext}>
          <LastPage />
        </ActionButton>
      </Box>
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <Box sx={{ width: 280, display: "flex", flexDirection: "column", height: "100%" }}>
          <Box
            sx={{
              bgcolor: "primary.main",
              height: 160,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Box sx={{ width: 80, height: 80, borderRadius: "50%", overflow: "hidden", bgcolor: "grey.300" }}>
              <CustomOctoImage
                url={avatarAddress(mm.user?.avatar, mm.href)}
                fit="cover"
                width={80}
                height={80}
              />
            </Box>
          </Box>
          <List sx={{ flex: 1, overflowY: "auto" }} aria-label="检录区域">
            {state.zoneNumbers.map((zone) => {
              const chosen = state.chosenZones.includes(zone);
              return (
                <ListItemButton key={zone} onClick={() => void state.setZoneChosen(zone, !chosen)}>
                  <ListItemIcon>
                    <Checkbox
                      edge="start"
                      checked={chosen}
                      tabIndex={-1}
                      disableRipple
                      slotProps={{ input: { "aria-label": `${zoneLabel(zone)}区` } }}
                    />
                  </ListItemIcon>
                  <ListItemText primary={`${zoneLabel(zone)}区`} />
                </ListItemButton>
              );
            })}
          </List>
          <Divider />
          <ListItemButton
            sx={{ flexGrow: 0 }}
            onClick={() => {
              setDrawerOpen(false);
              void mm.logoutPop(context.navigator);
            }}
          >
            <ListItemIcon>
              <PowerSettingsNew />
            </ListItemIcon>
            <ListItemText primary={<CatalogueText k="userLogout">{s.userLogout}</CatalogueText>} />
          </ListItemButton>
          <Divider />
          <Box sx={{ flexShrink: 0 }}>
            <SelectLanguageListTile onSelect={() => setDrawerOpen(false)} />
          </Box>
        </Box>
      </Drawer>
    </Box>
  );
}

/** The pages of the shown type side by side, swiped or moved with the tab controller. */
function TabPageView(props: {
  controller: TabController;
  count: number;
  children: (index: number) => ReactNode;
}) {
  const { controller } = props;
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = pager.current;
    if (element !== null) element.scrollLeft = controller.index * element.clientWidth;
    const changes = controller.changes$.subscribe(() => {
      const target = pager.current;
      if (target === null || !controller.indexIsChanging) return;
      target.scrollTo?.({ left: controller.index * target.clientWidth, behavior: "smooth" });
    });
    return () => changes.unsubscribe();
  }, [controller]);
  return (
    <Box
      ref={pager}
      data-testid="collect-pages"
      onScroll={(event) => {
        const element = event.currentTarget;
        if (event.target !== element || element.clientWidth <= 0 || controller.indexIsChanging) return;
        controller.setOffset(element.scrollLeft / element.clientWidth);
      }}
      sx={{
        height: "100%",
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {Array.from({ length: props.count }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the type
          key={index}
          role="tabpanel"
          aria-label={`第${index + 1}页`}
          sx={{ flex: "0 0 100%", height: "100%", scrollSnapAlign: "start", minWidth: 0 }}
        >
          {props.children(index)}
        </Box>
      ))}
    </Box>
  );
}
