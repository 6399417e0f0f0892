// What the sign-in, recovery and password pages share: the page frame with its title bar, the agreement
// row with its refusal shake, the service documents, and the busy state of a request.
import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import { Box, Button, Dialog, DialogActions, DialogTitle, IconButton, Link, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/service/api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { Rotation, ShakeAnimatedWidget } from "../../common/shake_animated_widget.tsx";
import { useBusy } from "../../common/use_busy.ts";
import { PageRouter } from "../../navigator/page_router.tsx";

export { AccountPage, MainButton } from "../../common/account_page.tsx";
export { useBusy };

export const USER_AGREEMENT = "/document/#/about/user-agreement";
export const PRIVACY_POLICY = "/document/#/about/privacy-policy";

export const SHAKE_MS = 200;

/**
 * The agreement row's refusal: shaking for 200 ms; a refusal while it shakes does not prolong it. Returns
 * the flag and the refusal.
 */
export function useShake(): [boolean, () => void] {
  const [shaking, setShaking] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const shake = useCallback(() => {
    if (timer.current !== undefined) return;
    setShaking(true);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setShaking(false);
    }, SHAKE_MS);
  }, []);
  return [shaking, shake];
}

/** 2 degrees about the screen's plane (number page) or about the vertical centre line (password page). */
export const SHAKE_IN_PLANE = Rotation.deg({ z: 2 });
export const SHAKE_ABOUT_Y = Rotation.deg({ y: 2 });

function openDocument(context: BuildContext, path: string) {
  void PageRouter.jump(2, Api.shared().url(path), context).catch((error: unknown) =>
    SnackBarHelper.error(error),
  );
}

export interface Agreement {
  agreed: boolean;
  toggle: () => void;
  shaking: boolean;
  /** True when agreed; else shakes the row and asks for the agreement. */
  check: () => boolean;
}

/** The agreement checkbox's state, unticked at first. */
export function useAgreement(): Agreement {
  const [agreed, setAgreed] = useState(false);
  const [shaking, shake] = useShake();
  const toggle = useCallback(() => setAgreed((value) => !value), []);
  const check = () => {
    if (agreed) return true;
    shake();
    SnackBarHelper.info("请阅读并勾选页面协议");
    return false;
  };
  return { agreed, toggle, shaking, check };
}

/** The agreement checkbox and its text with the two documents, shaking when a continue is refused. */
export function AgreementRow(props: { agreement: Agreement; lead: string; rotation: Rotation }) {
  const { agreed, toggle, shaking } = props.agreement;
  const context = useBuildContext();
  const link = (text: string, path: string) => (
    <Link
      component="button"
      type="button"
      underline="none"
      sx={{ color: "#2196F3", fontSize: "inherit", verticalAlign: "baseline" }}
      onClick={() => openDocument(context, path)}
    >
      {text}
    </Link>
  );
  return (
    <ShakeAnimatedWidget duration={SHAKE_MS} rotation={props.rotation} shaking={shaking}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "4px", my: "12px" }}>
        <IconButton
          size="small"
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意协议"
          onClick={toggle}
          sx={{ p: "2px", color: agreed ? "secondary.main" : "text.disabled" }}
        >
          {agreed ? <CheckBox fontSize="small" /> : <CheckBoxOutlineBlank fontSize="small" />}
        </IconButton>
        <Typography
          variant="caption"
          color="text.secondary"
          sx={{
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            lineHeight: 1.6,
            pt: "2px",
          }}
        >
          {props.lead}
          {link("《Velmora赛事用户服务协议须知》", USER_AGREEMENT)}和{link("《隐私条款》", PRIVACY_POLICY)}
        </Typography>
      </Box>
    </ShakeAnimatedWidget>
  );
}

/** "修改成功" after an account change; a tap beside it does not close it, only its "确定". */
export function showDoneDialog(): Promise<unknown> {
  return rootOverlay.open<void>((h) => (
    <Dialog open aria-labelledby="done-title">
      <DialogTitle id="done-title">修改成功</DialogTitle>
      <DialogActions>
        <Button sx={{ color: "secondary.main" }} onClick={() => h.close()}>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  )).result;
}
