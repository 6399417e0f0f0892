// The pages that routes build, by name, each loaded with its route so that the first screen stays small.
// A page whose part of the app is not there yet has no loader: its routes show the not-found page.
import type { ComponentType, ReactNode } from "react";
import { loadServerListPage } from "../scoring/scoring_entry.ts";
import { PageError } from "./common/status_pages.tsx";
import { BoundedPage, lazyComponent, NotFoundPage } from "./navigator/lazy_page.tsx";

export { LazyPage, lazyComponent, NotFoundPage, PageLoadError } from "./navigator/lazy_page.tsx";

export type PageName =
  | "AgentPage"
  | "ArticlePage"
  | "CachePage"
  | "ChooseAvatarPage"
  | "ClassifySheetPage"
  | "CodeListPage"
  | "ConfigPage"
  | "DanceClassifyPage"
  | "DelegationInfoEditPage"
  | "DelegationInfoPage"
  | "DelegationListPage"
  | "DocumentListPage"
  | "EditSheetPage"
  | "EnrollManagePage"
  | "FindPassWord2Page"
  | "FindPassWordPage"
  | "HeatScorePage"
  | "HistoryPlayListPage"
  | "InfoPage"
  | "InviteForm2Page"
  | "InviteFormPage"
  | "LoginNormalPage"
  | "LoginPage"
  | "LoginVerificationPage"
  | "ManageInfoPage"
  | "MatchDetailedPage"
  | "MatchDetailPage"
  | "MatchInfoPage"
  | "MatchScorePage"
  | "MatchThirdPartyPage"
  | "MoreListPage"
  | "MDelegationInfoPage"
  | "MDelegationListPage"
  | "MusicDownLoadPage"
  | "MusicLocalPage"
  | "MusicRecognizePage"
  | "MusicSheetPage"
  | "MyMusicPage"
  | "MyPlayerListPage"
  | "OrganizationInfoPage"
  | "OrganizationListPage"
  | "OrgInfoFormPage"
  | "OrgMatchListPage"
  | "PageError"
  | "PageWebview"
  | "PassWordPage"
  | "PlayerAddPage"
  | "PlayerEnterPage"
  | "PlayerInvitedPage"
  | "PlayerListPage"
  | "PlayerSelectPage"
  | "ProjectAddPage"
  | "ProjectEnterPage"
  | "ProjectListPage"
  | "QrReader"
  | "SchoolMoreListPage"
  | "ScorePlayerPage"
  | "SendCodePage"
  | "ServerListPage"
  | "SheetSquarePage";

/** The four tabs of the home frame. */
export type TabPageName = "RecommendPage" | "MatchListPage" | "MusicPage" | "MyPage";

// biome-ignore lint/suspicious/noExplicitAny: each page takes the arguments its route gives it.
type AnyPage = ComponentType<any>;
type Loader = () => Promise<AnyPage>;

const loaders: Partial<Record<PageName | TabPageName, Loader>> = {
  AgentPage: () => import("./admin/agent_page.tsx").then((module) => module.AgentPage),
  ArticlePage: () => import("./home/article/article_page.tsx").then((module) => module.ArticlePage),
  CachePage: () => import("./my/config/cache_page.tsx").then((module) => module.CachePage),
  ChooseAvatarPage: () => import("./page_adapters.tsx").then((module) => module.ChooseAvatarRoute),
  ClassifySheetPage: () =>
    import("./music/classify/classify_sheet.tsx").then((module) => module.ClassifySheetPage),
  ConfigPage: () => import("./my/config/config_page.tsx").then((module) => module.ConfigPage),
  DanceClassifyPage: () =>
    import("./music/classify/dance_classify.tsx").then((module) => module.DanceClassifyPage),
  DelegationInfoEditPage: () =>
    import("./enroll/delegation_info_edit.tsx").then((module) => module.DelegationInfoEditPage),
  DelegationInfoPage: () =>
    import("./enroll/delegation_info.tsx").then((module) => module.DelegationInfoPage),
  DelegationListPage: () => import("./org/delegation_list.tsx").then((module) => module.DelegationListPage),
  EditSheetPage: () => import("./music/sheet/edit_sheet_page.tsx").then((module) => module.EditSheetPage),
  EnrollManagePage: () => import("./enroll/enroll_manage.tsx").then((module) => module.EnrollManagePage),
  FindPassWord2Page: () =>
    import("./my/login/find_pass_word2_page.tsx").then((module) => module.FindPassWord2Page),
  FindPassWordPage: () =>
    import("./my/login/find_pass_word_page.tsx").then((module) => module.FindPassWordPage),
  InfoPage: () => import("./my/info/info_page.tsx").then((module) => module.InfoPage),
  HeatScorePage: () =>
    import("./match/match_score/heat_score_page.tsx").then((module) => module.HeatScorePage),
  InviteForm2Page: () => import("./my/invite/invite_form2_page.tsx").then((module) => module.InviteForm2Page),
  InviteFormPage: () => import("./my/invite/invite_form_page.tsx").then((module) => module.InviteFormPage),
  LoginNormalPage: () => import("./my/login/login_normal_page.tsx").then((module) => module.LoginNormalPage),
  LoginPage: () => import("./my/login/login_page.tsx").then((module) => module.LoginPage),
  LoginVerificationPage: () =>
    import("./my/login/login_verification_page.tsx").then((module) => module.LoginVerificationPage),
  MyMusicPage: () => import("./music/like/my_music_page.tsx").then((module) => module.MyMusicPage),
  MyPage: () => import("./my/my_page.tsx").then((module) => module.MyPage),
  MyPlayerListPage: () =>
    import("./my/player/my_player_list_page.tsx").then((module) => module.MyPlayerListPage),
  OrganizationListPage: () =>
    import("./my/organization_list_page.tsx").then((module) => module.OrganizationListPage),
  OrganizationInfoPage: () =>
    import("./org/organization_info.tsx").then((module) => module.OrganizationInfoPage),
  OrgInfoFormPage: () => import("./org/org_info_form.tsx").then((module) => module.OrgInfoFormPage),
  PageError: async () => PageError,
  PlayerAddPage: () =>
    import("./common/new_player/player_add_page.tsx").then((module) => module.PlayerAddPage),
  PlayerEnterPage: () => import("./enroll/player_enter.tsx").then((module) => module.PlayerEnterPage),
  PlayerInvitedPage: () => import("./org/player_invited_page.tsx").then((module) => module.PlayerInvitedPage),
  PlayerListPage: () => import("./org/player_list_page.tsx").then((module) => module.PlayerListPage),
  PlayerSelectPage: () => import("./enroll/player_select.tsx").then((module) => module.PlayerSelectPage),
  PageWebview: () => import("./page_adapters.tsx").then((module) => module.PageWebviewRoute),
  MatchDetailedPage: () =>
    import("./match/match_detailed/match_detailed_page.tsx").then((module) => module.MatchDetailedPage),
  MatchInfoPage: () => import("./match/match_info/match_info.tsx").then((module) => module.MatchInfoPage),
  MatchListPage: () => import("./match/match_list/match_list.tsx").then((module) => module.MatchListPage),
  MatchScorePage: () =>
    import("./match/match_score/match_score_page.tsx").then((module) => module.MatchScorePage),
  MatchThirdPartyPage: () =>
    import("./match/match_third_party_page.tsx").then((module) => module.MatchThirdPartyPage),
  HistoryPlayListPage: () =>
    import("./my/history_play_list_page.tsx").then((module) => module.HistoryPlayListPage),
  MoreListPage: () => import("./home/more_list_page.tsx").then((module) => module.MoreListPage),
  MusicDownLoadPage: () =>
    import("./music/like/music_download_page.tsx").then((module) => module.MusicDownLoadPage),
  MusicLocalPage: () => import("./music/like/music_local_page.tsx").then((module) => module.MusicLocalPage),
  // With its code the music tab reads its stored recommendation ahead: a tab switch then draws it at once.
  MusicPage: () =>
    import("./music/music.tsx").then((module) => {
      module.readMusicTabAhead();
      return module.MusicPage;
    }),
  MusicSheetPage: () => import("./music/sheet/music_sheet_page.tsx").then((module) => module.MusicSheetPage),
  MusicRecognizePage: () =>
    import("./music/recognize/music_recognize_page.tsx").then((module) => module.MusicRecognizePage),
  PassWordPage: () => import("./my/login/pass_word_page.tsx").then((module) => module.PassWordPage),
  ProjectAddPage: () =>
    import("./match/match_manage/project_add.tsx").then((module) => module.ProjectAddPage),
  ProjectEnterPage: () => import("./enroll/project_enter.tsx").then((module) => module.ProjectEnterPage),
  ProjectListPage: () => import("./enroll/project_list.tsx").then((module) => module.ProjectListPage),
  QrReader: () => import("./home/qr/qr_reader_page.tsx").then((module) => module.QrReader),
  RecommendPage: () => import("./home/recommend_page.tsx").then((module) => module.RecommendPage),
  SchoolMoreListPage: () => import("./home/more_list_page.tsx").then((module) => module.SchoolMoreListPage),
  SendCodePage: () => import("./my/info/send_code_page.tsx").then((module) => module.SendCodePage),
  ScorePlayerPage: () =>
    import("./match/match_score/score_player_page.tsx").then((module) => module.ScorePlayerPage),
  SheetSquarePage: () => import("./music/sheet_square.tsx").then((module) => module.SheetSquarePage),
  ServerListPage: loadServerListPage,
  CodeListPage: () => import("./match/match_manage/code_list.tsx").then((module) => module.CodeListPage),
  DocumentListPage: () => import("./enroll/document_list.tsx").then((module) => module.DocumentListPage),
  ManageInfoPage: () =>
    import("./match/match_manage/manage_info.tsx").then((module) => module.ManageInfoPage),
  MatchDetailPage: () =>
    import("./match/match_manage/match_detail.tsx").then((module) => module.MatchDetailPage),
  MDelegationInfoPage: () =>
    import("./match/match_manage/m_delegation_info.tsx").then((module) => module.MDelegationInfoPage),
  MDelegationListPage: () =>
    import("./match/match_manage/m_delegation_list.tsx").then((module) => module.MDelegationListPage),
  OrgMatchListPage: () =>
    import("./match/match_manage/org_match_list.tsx").then((module) => module.OrgMatchListPage),
};

/** Lets a part of the app that lands later provide its page. */
export function registerPage(name: PageName | TabPageName, loader: Loader): void {
  loaders[name] = loader;
  components.delete(name);
}

export function hasPage(name: PageName | TabPageName): boolean {
  return loaders[name] !== undefined;
}

const components = new Map<string, AnyPage>();
const preloading = new Map<string, Promise<void>>();

/**
 * Fetches the code of page `name` ahead of its first build, which then shows the page at once instead of
 * the loading page; resolves once the code is there, also when a build had already started fetching it
 * (loading a module again joins the fetch under way). A failure is only logged and forgotten: the build
 * loads the page itself and shows its own error with a retry.
 */
export function preloadPage(name: PageName | TabPageName): Promise<void> {
  const loader = loaders[name];
  if (loader === undefined) return Promise.resolve();
  let running = preloading.get(name);
  if (running === undefined) {
    running = loader()
      .then(
        (page) => {
          // A build that started first keeps its lazy page; one that comes later takes the page as it is.
          if (loaders[name] === loader && !components.has(name)) components.set(name, page);
        },
        (error) => console.log(`page ${name} was not preloaded:`, String(error)),
      )
      .finally(() => preloading.delete(name));
    preloading.set(name, running);
  }
  return running;
}

function component(name: PageName | TabPageName): AnyPage | undefined {
  const loader = loaders[name];
  if (loader === undefined) return undefined;
  return lazyComponent(components, name, loader);
}

/** A lazily loaded page under its own error boundary: a failed load shows the error page with a retry. */
function BuiltPage(props: { name: PageName | TabPageName; props: Record<string, unknown> }) {
  return <BoundedPage resolve={() => component(props.name)} props={props.props} />;
}

/**
 * The page `name` with `args`, or the not-found page while that page is not part of the app. React keeps the
 * prop name "key" for itself, so an argument named key reaches the page as `pageKey`.
 */
export function buildPage(name: PageName | TabPageName, args: Record<string, unknown>): ReactNode {
  if (loaders[name] === undefined) return <NotFoundPage />;
  const { key, ...rest } = args;
  const props = key === undefined ? rest : { ...rest, pageKey: key };
  return <BuiltPage name={name} props={props} />;
}
