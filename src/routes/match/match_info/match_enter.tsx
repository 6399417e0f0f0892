// The enrolment entry of the competition page: sign-in, then the user's delegations, the organisation that
// enters, the invitation code when the competition asks for one, and the delegation form.
import { Box, Button, Dialog, Divider, List, ListItemButton, Typography } from "@mui/material";
import { useState } from "react";
import type { DelegationData } from "../../../shared/interface/delegation_data.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import type { OrganizationData } from "../../../shared/interface/organization.ts";
import { OrgApi } from "../../../shared/service/org_api.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { ONE_LINE } from "../../../shared/ui/text_clamp.ts";
import { CustomOctoImage } from "../../common/images.tsx";
import { openBottomSheet } from "../../common/model_bottom_sheet.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { MatchCodeField, useRefusableCode } from "../match_code_field.tsx";
import { enterStep, orgStep } from "./match_enter_logic.ts";

/** What the entry reads of the competition page, always its latest state. */
export interface EnterState {
  match: MatchData | null;
  delegations: readonly DelegationData[];
  organizations: readonly OrganizationData[];
  orgNames: ReadonlyMap<number, string>;
  /** The code the code dialog starts with. */
  code: string;
}

export interface EnterHost {
  context: BuildContext;
  state(): EnterState;
  loadData(): Promise<MatchData | null>;
  /** Whether the page still stands (an entry stops once it is gone). */
  alive(): boolean;
}

export interface EnterServices {
  loginGuard(context: BuildContext): Promise<boolean>;
  codeTest(orgId: number, code: string, matchId: number): Promise<unknown>;
}

export const appEnterServices: EnterServices = {
  loginGuard: () => User.shared().loginGuard(),
  codeTest: (orgId, code, matchId) => OrgApi.of(orgId).codeTest(code, matchId),
};

const matchIdText = (match: MatchData | null) => (match === null ? "" : String(match.id));

export async function matchEnter(host: EnterHost, services: EnterServices = appEnterServices): Promise<void> {
  const { match } = host.state();
  console.log("login:", match?.login);
  if (match?.login !== true) {
    if (!(await services.loginGuard(host.context))) {
      SnackBarHelper.fail("请先登陆账户再进行报名操作");
      return;
    }
    await host.loadData();
    if (!host.alive()) return;
  }
  const state = host.state();
  const step = enterStep(state.match, state.delegations, state.organizations);
  await runStep(host, services, step);
}

async function runStep(
  host: EnterHost,
  services: EnterServices,
  step: ReturnType<typeof enterStep>,
): Promise<void> {
  const id = matchIdText(host.state().match);
  switch (step.kind) {
    case "stop":
      return;
    case "delegations":
      return openDelegationSheet(host, services);
    case "organizations":
      return openOrgList(host, services);
    case "form":
      return goEnterForm(host, id, String(step.orgId));
    case "code":
      return verCode(host, services, step.orgId);
  }
}

function SheetButton(props: { caption: string; onTap: () => void }) {
  return (
    <Box sx={{ p: "8px 16px" }}>
      <Button fullWidth variant="contained" color="secondary" disableElevation onClick={props.onTap}>
        {props.caption}
      </Button>
    </Box>
  );
}

async function openDelegationSheet(host: EnterHost, services: EnterServices): Promise<void> {
  const { delegations, orgNames, match } = host.state();
  const mid = match === null ? "" : String(match.id);
  const choice = await openBottomSheet<{ kind: "create" } | { kind: "open"; delegation: DelegationData }>(
    (close) => ({
      body: (
        <List disablePadding>
          {delegations.map((delegation, index) => (
            <Box key={String(delegation.id)}>
              {index > 0 && <Divider sx={{ ml: "16px" }} />}
              <ListItemButton
                sx={{ display: "block", py: "10px" }}
                onClick={() => close({ kind: "open", delegation })}
              >
                <Typography sx={{ fontSize: 16 }}>
                  {delegation.name ?? ""}
                  <Box component="span" sx={{ color: "#2196F3", fontSize: 14, whiteSpace: "pre" }}>
                    {`  ${delegation.enrollCount ?? 0}组`}
                  </Box>
                </Typography>
                <Typography sx={{ fontSize: 13, color: "text.secondary", ...ONE_LINE }}>
                  {orgNames.get(Number(delegation.orgId ?? 0)) ?? ""}
                </Typography>
              </ListItemButton>
            </Box>
          ))}
        </List>
      ),
      bottom: <SheetButton caption="创建代表队" onTap={() => close({ kind: "create" })} />,
    }),
    55,
    "选择代表队",
  );
  if (choice === undefined || !host.alive()) return;
  if (choice.kind === "create") return openOrgList(host, services);
  const d = choice.delegation;
  await PageRouter.navigateUrlTo(
    host.context,
    `/delegation/info?did=${d.id ?? 0}&orgId=${d.orgId ?? 0}&mid=${mid}`,
  );
}

async function openOrgList(host: EnterHost, services: EnterServices): Promise<void> {
  const { organizations } = host.state();
  const chosen = await openBottomSheet<OrganizationData>(
    (close) => ({
      body: (
        <List disablePadding>
          {organizations.map((org, index) => (
            <Box key={String(org.id)}>
              {index > 0 && <Divider sx={{ ml: "16px" }} />}
              <ListItemButton sx={{ gap: "12px" }} onClick={() => close(org)}>
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: "4px",
                    overflow: "hidden",
                    position: "relative",
                  }}
                >
                  <CustomOctoImage url={org.logoHref} fit="cover" />
                </Box>
                <Typography>{org.name ?? ""}</Typography>
              </ListItemButton>
            </Box>
          ))}
        </List>
      ),
      bottom: <SheetButton caption="取消" onTap={() => close()} />,
    }),
    75,
    "组织机构",
    "请选择所属机构",
  );
  if (chosen === undefined || !host.alive()) return;
  await runStep(host, services, orgStep(host.state().match, Number(chosen.id)));
}

function CodeDialog(props: {
  match: MatchData | null;
  initial: string;
  onSubmit: (code: string) => Promise<void>;
  onClose: () => void;
}) {
  const { code, refusal, change, refuse } = useRefusableCode(props.initial);
  const [busy, setBusy] = useState(false);
  const match = props.match;
  const title = match?.shortName ? match.shortName : (match?.name ?? "");
  const submit = () => {
    if (busy) return;
    setBusy(true);
    props
      .onSubmit(code)
      .catch((error: unknown) => {
        // A refused code stays in the field to be mended.
        refuse(error);
        SnackBarHelper.error(error);
      })
      .finally(() => setBusy(false));
  };
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby="match-code-title"
      slotProps={{ paper: { sx: { m: "16px", width: "100%" } } }}
    >
      <Box
        sx={{
          height: 250,
          p: "16px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <Typography variant="h5" id="match-code-title">
          邀请码
        </Typography>
        <Typography
          sx={{ display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}
        >
          {title}
        </Typography>
        <MatchCodeField
          value={code}
          onChange={change}
          refusal={refusal}
          onSubmit={submit}
          placeholder="请输入邀请码"
          size="small"
          // The code the link brought stands ready in the field: Enter sends it, any key mends it.
          autoFocus
          slotProps={{ htmlInput: { "aria-label": "邀请码", style: { textAlign: "center" } } }}
        />
        <Button variant="contained" color="secondary" disableElevation disabled={busy} onClick={submit}>
          确认
        </Button>
      </Box>
    </Dialog>
  );
}

async function verCode(host: EnterHost, services: EnterServices, orgId: number): Promise<void> {
  const { match, code } = host.state();
  const handle = rootOverlay.open<string>((h) => (
    <CodeDialog
      match={match}
      initial={code}
      onClose={() => h.close()}
      onSubmit={async (typed) => {
        await services.codeTest(orgId, typed, Number(match?.id ?? 0));
        h.close(typed);
      }}
    />
  ));
  const accepted = await handle.result;
  if (accepted === undefined || !host.alive()) return;
  await goEnterForm(host, matchIdText(match), String(orgId), accepted);
}

async function goEnterForm(host: EnterHost, id: string, orgId: string, code = ""): Promise<void> {
  await PageRouter.navigateTo(host.context, "/match/enterForm", { queryParameters: { id, orgId, code } });
  if (host.alive()) await host.loadData();
}
