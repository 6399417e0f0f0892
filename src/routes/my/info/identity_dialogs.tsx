// The dialogs of an identity check before a deletion or a contact change: the deletion pre-check with its
// agreement, and the choice of the channel the code goes to.
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Email from "@mui/icons-material/Email";
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  Link,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import type { OrgDeleteTestData } from "../../../shared/interface/org_delete_test.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import type { ProofChannel, ProofTargets } from "./info_logic.ts";

const RED = "#F44336";

/** "验证身份": the channels of the identity-proof options; closed by a tap beside it with nothing chosen. */
export function showVerifyInfo(targets: ProofTargets, emailTitle: string): Promise<ProofChannel | undefined> {
  return rootOverlay.open<ProofChannel>((h) => (
    <Dialog open onClose={() => h.close()} aria-labelledby="verify-title" fullWidth maxWidth="xs">
      <DialogTitle id="verify-title">验证身份</DialogTitle>
      <List sx={{ pt: 0 }}>
        {targets.mobile !== null && (
          <ListItemButton onClick={() => h.close("mobile")}>
            <ListItemIcon>
              <PhoneIphone />
            </ListItemIcon>
            <ListItemText
              primary="通过手机短信"
              secondary={`我们会将验证码发送至您 ${targets.mobile} 手机中`}
            />
          </ListItemButton>
        )}
        {targets.email !== null && (
          <ListItemButton onClick={() => h.close("email")}>
            <ListItemIcon>
              <Email />
            </ListItemIcon>
            <ListItemText primary={emailTitle} secondary={`我们会将验证码发送至您 ${targets.email} 邮箱中`} />
          </ListItemButton>
        )}
      </List>
    </Dialog>
  )).result;
}

export interface DeleteDialogTexts {
  title: string;
  text: string;
  /** The button the agreement sentence names. */
  button: string;
  agreement: string;
  /** The agreement's page on the web host. */
  path: string;
}

/** The deletion pre-check: its lines, the agreement and "注销", enabled only when the check passed. */
export function showDeleteDialog(
  context: BuildContext,
  test: OrgDeleteTestData,
  texts: DeleteDialogTexts,
): Promise<boolean | undefined> {
  const openAgreement = () =>
    void PageRouter.jump(2, Api.shared().url(texts.path), context).catch((error: unknown) =>
      SnackBarHelper.error(error),
    );
  return rootOverlay.open<boolean>((h) => (
    <Dialog
      open
      onClose={() => h.close()}
      aria-labelledby="delete-title"
      fullWidth
      maxWidth="xs"
      scroll="paper"
    >
      <DialogTitle id="delete-title">{texts.title}</DialogTitle>
      <DialogContent>
        <Typography>{texts.text}</Typography>
        {test.checks.map((check, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the checks are shown once, in the order received
          <Box key={index} sx={{ display: "flex", gap: "8px", mt: "12px" }}>
            {check.value ? (
              <CheckCircle aria-label="通过" sx={{ color: "#4CAF50" }} />
            ) : (
              <Cancel aria-label="未通过" sx={{ color: RED }} />
            )}
            <Box>
              <Typography>{check.title}</Typography>
              <Typography variant="body2" sx={{ color: "grey.600" }}>
                {check.msg}
              </Typography>
            </Box>
          </Box>
        ))}
        <Typography variant="body2" sx={{ mt: "16px" }}>
          {`点击"${texts.button}"按钮,即表示您已阅读并同意`}
          <Link
            component="button"
            type="button"
            underline="none"
            onClick={openAgreement}
            sx={{ color: "#2196F3", fontSize: "inherit", verticalAlign: "baseline" }}
          >
            {texts.agreement}
          </Link>
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={!test.pass}
          onClick={() => h.close(true)}
          sx={{ mt: "16px", bgcolor: RED, color: "#FFFFFF", "&:hover": { bgcolor: "#D32F2F" } }}
        >
          注销
        </Button>
      </DialogContent>
    </Dialog>
  )).result;
}
