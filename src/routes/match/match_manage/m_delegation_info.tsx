// One delegation of a hosted competition as its organiser reviews it: name, fees, entries, the code it used,
// review state, address, note, leaders and contact; approval and refusal, or withdrawal, by its state. A
// successful action ends the page with true, which the review list answers with a reload.
import MoreVert from "@mui/icons-material/MoreVert";
import { Box, Button, Divider, Typography } from "@mui/material";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { openConfirmDialog, openMessageDialog } from "../../../shared/confirm_dialog.tsx";
import type { DelegationInfo } from "../../../shared/interface/api_intrtface.ts";
import type { DelegationData } from "../../../shared/interface/delegation_data.ts";
import { MApi } from "../../../shared/service/m_api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { fixedNumber } from "../../../shared/util.tsx";
import { PopupMenuButton } from "../../common/custom_popup_menu.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { auditRowText, reviewActions, reviewLeaders } from "./manage_logic.ts";

/**
 * The calls the page makes, kept behind an interface so that a caller can pass its own. Each takes
 * the page's MApi, which carries the organisation, competition and delegation ids. For audit, 1
 * approves and -1 refuses.
 */
export interface ReviewPageServices {
  info(api: MApi, id: number): Promise<DelegationInfo>;
  audit(api: MApi, id: number, type: 1 | -1): Promise<unknown>;
  withdraw(api: MApi, id: number): Promise<unknown>;
}

/**
 * Used when no services are passed; each entry forwards to the matching MApi method.
 */
export const appReviewPageServices: ReviewPageServices = {
  info: (api, id) => api.delegationInfo(id),
  audit: (api, id, type) => api.delegationAudit(id, type),
  withdraw: (api, id) => api.delegationDel(id),
};

/**
 * The hover colour is set as well because a contained MUI button otherwise turns to its theme
 * colour under the pointer.
 */
const RED_BUTTON = { bgcolor: "#FF1744", color: "#FFFFFF", "&:hover": { bgcolor: "#D50000" } } as const;

function Caption(props: { children: ReactNode }) {
  return (
    <>
      <Typography
        variant="caption"
        color="text.secondary"
        component="p"
        sx={{ px: "16px", pt: "16px", pb: "6px" }}
      >
        {props.children}
      </Typography>
      <Divider />
    </>
  );
}

/**
 * A label and value on one line. The label never shrinks; the value may, since minWidth 0 lifts
 * the flex item's default minimum, and break-all wraps long text without spaces, such as a code,
 * instead of letting it overflow.
 */
function Row(props: { label: ReactNode; value: ReactNode }) {
  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: "16px", px: "16px", py: "12px" }}>
        <Typography sx={{ flexShrink: 0 }}>{props.label}</Typography>
        <Typography sx={{ textAlign: "right", minWidth: 0, wordBreak: "break-all" }}>
          {props.value}
        </Typography>
      </Box>
      <Divider sx={{ ml: "16px" }} />
    </>
  );
}

/**
 * Loads the delegation once, renders rows that fall back to empty text until it arrives, and lets
 * reviewActions pick the buttons. Both kinds of action run through act, so confirmation, blocking,
 * error message and closing behave alike.
 */
export function MDelegationInfoPage(props: {
  did: number;
  orgId: number;
  mid: number;
  services?: ReviewPageServices;
}) {
  const { did, orgId, mid } = props;
  const services = props.services ?? appReviewPageServices;
  const context = useBuildContext();
  // The lazy initialiser creates the MApi on the first render and keeps it. Later changes of the
  // ids would not rebuild it, so another delegation needs a newly mounted page.
  const [api] = useState(() => MApi.of(orgId, mid, did));
  const [delegation, setDelegation] = useState<DelegationData | null>(null);
  const [sending, setSending] = useState(false);
  // False once the page is unmounted. Answers that arrive later check it, so that they neither set
  // state nor navigate on behalf of a closed page.
  const alive = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the delegation loads once, when the page opens
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the effect, its
    // cleanup and the effect again on the same ref. Without this line the second run would ignore
    // its answer.
    alive.current = true;
    services.info(api, did).then(
      (answer) => {
        // Only the delegation is used; the leaders' phones are never printed.
        if (alive.current) setDelegation(answer.delegation ?? null);
      },
      (error: unknown) => {
        // A failed load replaces this page instead of leaving a form of empty rows behind.
        if (alive.current) PageRouter.replaceErrorPage(context, error);
      },
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Taken from the loaded delegation, not from the did prop, and 0 until the load is done. The
  // audit and withdrawal calls send this value.
  const id = Number(delegation?.id ?? 0);
  // Waits until the message is closed and then pops with true. The review list compares the result
  // with true and reloads, so another value would leave its rows stale.
  const showDialog = async (text: string) => {
    await openMessageDialog(text);
    PageRouter.popRoute(context, true);
  };

  // Runs one action from question to closing. When refusing, for example, it asks with the agree
  // button 拒绝 in the delete style, calls audit with -1, shows 已拒绝代表队 and pops the page. A declined
  // question or a failed request leaves the page open.
  const act = async (
    question: string,
    agree: string,
    isDelete: boolean,
    run: () => Promise<unknown>,
    done: string,
  ) => {
    const agreed = await openConfirmDialog(question, { agreeButtonChild: agree, isDelete });
    if (!agreed) return;
    // Disables the action buttons while the request runs, so that a second tap cannot send it
    // twice.
    setSending(true);
    try {
      await run();
    } catch (error) {
      // The return skips the success message below, but the finally block still runs first and
      // enables the buttons for another try.
      SnackBarHelper.error(error);
      return;
    } finally {
      // The page may have been closed during the request.
      if (alive.current) setSending(false);
    }
    // Stands after the try block, so it is reached when run has succeeded and the buttons have
    // been released.
    await showDialog(done);
  };

  // Picks the texts and the style for both outcomes. Refusal passes isDelete as true, approval as
  // false.
  const audit = (type: 1 | -1) =>
    type === 1
      ? act("确定要通过当前代表队吗?", "通过", false, () => services.audit(api, id, 1), "已通过代表队")
      : act("确定要拒绝当前代表队吗?", "拒绝", true, () => services.audit(api, id, -1), "已拒绝代表队");

  const withdraw = () =>
    act("确定要退赛当前代表队吗?", "退赛", true, () => services.withdraw(api, id), "已退赛代表队");

  // Query parameters are strings, hence the conversions. The enrolled page takes the competition
  // under id, whereas the document page takes it under mid. The delegation's name goes along as
  // the search text, empty while nothing is loaded.
  const menu = (value: string) => {
    if (value === "documents")
      void PageRouter.navigateTo(context, "/delegation/document", {
        queryParameters: { did: String(did), orgId: String(orgId), mid: String(mid), host: "2" },
      });
    if (value === "enrolled")
      void PageRouter.navigateTo(context, "/match/manage/enrolled", {
        queryParameters: { orgId: String(orgId), id: String(mid), search: delegation?.name ?? "" },
      });
  };

  // Null both before the load and for a delegation without an address; the rows below then show
  // empty text.
  const address = delegation?.address ?? null;
  // Three outcomes matter below: "none" leaves out the button area altogether, "withdraw" shows a
  // single red button, and anything else shows refusal and approval side by side.
  const actions = reviewActions(delegation);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title="代表队信息"
        actions={
          <PopupMenuButton<string>
            tooltip="更多"
            itemBuilder={() => [
              { value: "documents", children: "查看代表队可下载表格" },
              { value: "enrolled", children: "查看已报名" },
            ]}
            onSelected={menu}
          >
            <Box component="span" sx={{ display: "flex", p: "8px", borderRadius: "50%", color: "inherit" }}>
              <MoreVert />
            </Box>
          </PopupMenuButton>
        }
      />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Caption>代表队信息</Caption>
        <Row label="代表队名称" value={delegation?.name ?? ""} />
        <Row label="报名金额" value={`¥${fixedNumber(Number(delegation?.enrollPrice ?? 0))}`} />
        <Row label="报名数量" value={delegation?.enrollCount ?? ""} />
        <Row label="邀请码" value={delegation?.codeUsedValue ?? ""} />
        <Row label="审核" value={auditRowText(delegation?.audited)} />
        <Row
          label="地址"
          value={[address?.provinceName ?? "", address?.cityName ?? "", address?.countyName ?? ""].join(" ")}
        />
        <Row label="备注信息" value={delegation?.note ?? ""} />
        <Caption>领队老师</Caption>
        {reviewLeaders(delegation?.contacts).map((leader, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: leaders in the order of the contacts text
          <Fragment key={index}>
            <Row label={leader.name} value={leader.phone} />
          </Fragment>
        ))}
        <Caption>地址信息</Caption>
        <Row label="联系人" value={`${address?.userName ?? ""} `} />
        <Row label="联系方式" value={address?.telNumber ?? ""} />
        <Row label="详细地址" value={address?.detailInfo ?? ""} />
        <Divider />
      </Box>
      {actions !== "none" && (
        <Box sx={{ p: "16px", pb: "calc(16px + env(safe-area-inset-bottom))" }}>
          {actions === "withdraw" ? (
            <Button
              fullWidth
              variant="contained"
              disabled={sending}
              sx={RED_BUTTON}
              onClick={() => void withdraw()}
            >
              退赛
            </Button>
          ) : (
            <Box sx={{ display: "flex", gap: "20px" }}>
              <Button
                fullWidth
                variant="contained"
                disabled={sending}
                sx={RED_BUTTON}
                onClick={() => void audit(-1)}
              >
                拒绝
              </Button>
              <Button
                fullWidth
                variant="contained"
                color="secondary"
                disabled={sending}
                onClick={() => void audit(1)}
              >
                通过
              </Button>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
