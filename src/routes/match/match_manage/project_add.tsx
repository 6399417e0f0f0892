// The organiser's group editor: creates a competition group or edits a stored one — its texts, fee and fee
// mode, who may enter, and three yes/no rules — with presets for the usual entrant counts and sexes.
import { Box, Button, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { openMessageDialog } from "../../../shared/confirm_dialog.tsx";
import type { ProjectData } from "../../../shared/interface/project.ts";
import { MApi } from "../../../shared/service/m_api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import {
  FormSegmentedField,
  FormSelectField,
  FormSwitchField,
  FormTextField,
  useFormModel,
} from "../../../shared/ui/form/form_fields.tsx";
import { type FormModel, FormValidators, type Validator } from "../../../shared/ui/form/form_model.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { useAlive, useSubmission } from "../../common/use_submission.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import {
  atLeast,
  atMost,
  FEE_MODES,
  genderConstraint,
  loadedValues,
  MIXED_PAIR,
  NO_SEX_LIMIT,
  PRESETS,
  presetValues,
  SEX_LIMITS,
  submitBody,
} from "./project_add_logic.ts";

/**
 * The page's two requests, kept behind an interface so that a caller can pass its own. Both
 * receive the api that the page builds from its ids.
 */
export interface ProjectAddServices {
  find(api: MApi, pid: number): Promise<ProjectData>;
  save(api: MApi, body: Record<string, unknown>): Promise<unknown>;
}

export const appProjectAddServices: ProjectAddServices = {
  find: (api, pid) => api.projectEditFind(pid),
  save: (api, body) => api.projectAdd(body),
};

export interface ProjectAddPageProps {
  did: number;
  orgId: number;
  mid: number;
  /**
   * 0 opens an empty form for a new group. Any other value is loaded first, sent along with the
   * save, and decides which success message appears.
   */
  pid: number;
  services?: ProjectAddServices;
}

const required = FormValidators.required;
/**
 * Drops the missing validators from a field's list. The bound checks give undefined when there is
 * nothing to compare with, as for a new group, and then just the required check remains.
 */
const rules = (...validators: (Validator | undefined)[]): Validator[] =>
  validators.filter((validator): validator is Validator => validator !== undefined);

function Heading(props: { children: ReactNode; small?: boolean }) {
  return (
    <Typography
      sx={{
        fontSize: props.small ? 14 : 18,
        fontWeight: props.small ? 500 : 600,
        mt: props.small ? "8px" : "20px",
      }}
      color={props.small ? "text.secondary" : "text.primary"}
    >
      {props.children}
    </Typography>
  );
}

const Dash = () => <Box sx={{ flex: 1, textAlign: "center", alignSelf: "center" }}>―</Box>;

/** A lower and an upper age, 0 for no bound on that side; the last range's key finishes editing. */
function AgeRange(props: { form: FormModel; lower: string; upper: string; next?: string }) {
  // `lower` and `upper` are the names of form fields, not ages. They key the stored values and
  // also serve as focus targets, so `next` must be the name of another field in the form.
  const { form } = props;
  return (
    <Box sx={{ display: "flex" }}>
      <Box sx={{ flex: 2 }}>
        <FormTextField
          form={form}
          name={props.lower}
          label="最低年龄"
          initialValue="0"
          validators={[required("请填写年龄限制")]}
          nextFocus={props.upper}
        />
      </Box>
      <Dash />
      <Box sx={{ flex: 2 }}>
        <FormTextField
          form={form}
          name={props.upper}
          label="最高年龄"
          initialValue="0"
          hint={props.next === undefined ? "0" : undefined}
          enterKeyHint={props.next === undefined ? "done" : undefined}
          validators={[required("请填写年龄限制")]}
          nextFocus={props.next}
        />
      </Box>
    </Box>
  );
}

/**
 * Everything passes through one form model: the load and the presets write to it, the fields edit
 * it, and the save reads its `savedValues`. The loaded group is kept beside it for the bounds that
 * the count fields are checked against, since the form's own values change as the user types.
 */
export function ProjectAddPage(props: ProjectAddPageProps) {
  const { pid } = props;
  const services = props.services ?? appProjectAddServices;
  const context = useBuildContext();
  // The initialiser runs once, so the load and the save share one api for the life of the page.
  const [api] = useState(() => MApi.of(props.orgId, props.mid, props.did));
  const form = useFormModel();
  const [group, setGroup] = useState<ProjectData | null>(null);
  // A stored group must be in before a save, or the form's defaults would overwrite it.
  const [ready, setReady] = useState(pid === 0);
  const scroller = useRef<HTMLDivElement>(null);
  const alive = useAlive();
  const submission = useSubmission(alive);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the group loads once, when the page opens
  useEffect(() => {
    // Collected so that the cleanup can cancel them; a page closed within 100 ms of the answer
    // would otherwise still have its form written to.
    const timers: ReturnType<typeof setTimeout>[] = [];
    // A new group makes no request and is ready from the first draw.
    if (pid !== 0) {
      services.find(api, pid).then(
        (loaded) => {
          if (!alive.current) return;
          // The group is set at once and the form follows 100 ms later; the scroll to the top
          // comes at 300 ms, after the fields have been filled.
          setGroup(loaded);
          timers.push(
            setTimeout(() => {
              // The values go in before `ready` opens the save button, so the button can't be used
              // on a stored group while the form still holds its defaults.
              form.setValues(loadedValues(loaded));
              setReady(true);
            }, 100),
            setTimeout(() => scroller.current?.scrollTo?.({ top: 0, behavior: "smooth" }), 300),
          );
        },
        (error: unknown) => {
          // `ready` stays false after a failure, so the button remains disabled. The load isn't
          // tried again until the page is opened anew.
          if (alive.current) SnackBarHelper.error(error);
        },
      );
    }
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  // Read afresh on each draw instead of being copied into state, so the fallback below and the
  // disabled choices of the sex field judge the same values.
  const lower = form.getValue("limit_number");
  const upper = form.getValue("limit_number_upper");
  const sex = form.getValue("limit_sex");
  // The mixed pair is re-checked on every draw: once the bounds no longer read 2 and 2, it falls back.
  useEffect(() => {
    // The effect has no dependency list and ends by its own condition: after the fallback `sex` is
    // no longer the mixed pair, so the next run does nothing. With bounds 2 and 3 the choice drops
    // to no limit, while a choice such as 男 is left as it is.
    if (sex === MIXED_PAIR && !genderConstraint(MIXED_PAIR, lower, upper))
      form.setValue("limit_sex", NO_SEX_LIMIT);
  });

  // Validates, sends, reports success and closes, in that order. Any step that fails leaves the
  // page open with its entries, and a call during a running save does nothing.
  const submit = async () => {
    if (submission.busy) return;
    // `ready` comes first, so a form that isn't loaded is not even validated. `saveAndValidate`
    // must run before the send, which takes its body from `savedValues`.
    if (!ready || !form.saveAndValidate()) {
      SnackBarHelper.fail("请正确填写表单");
      return;
    }
    // `pid` becomes the body's id, and 0 there marks a new group.
    const outcome = await submission.send(() => services.save(api, submitBody(form.savedValues, pid)));
    // The page may have closed while the save was running; then there is no message to show and no
    // route of its own to pop.
    if (!outcome.sent || !alive.current) return;
    await openMessageDialog(pid !== 0 ? "组别编辑成功" : "组别添加成功");
    // `true` becomes the result of the route's push, so the opener can tell a save from a plain
    // return.
    PageRouter.popRoute(context, true);
  };

  // Null is tested before the conversion because `Number(null)` is 0, which would pass for a
  // stored bound of 0.
  const storedLower =
    group?.limitNumber === null || group?.limitNumber === undefined ? undefined : Number(group.limitNumber);
  // Both bounds come from the stored group, not from the typed values. For a group stored with 2
  // to 2, a new lower count of 1 and a new upper count of 3 are refused. A stored upper of 0 sets
  // no cap, and with a stored -1 the lower bound serves as the cap.
  const storedUpper =
    group?.limitNumberUpper === null || group?.limitNumberUpper === undefined
      ? undefined
      : Number(group.limitNumberUpper);

  // The `nextFocus` names lead through the text fields from 组别分类 to the last age sum, so a field
  // that is added, moved or renamed must be fitted into that chain. The field names are also the
  // keys that `loadedValues` fills and `submitBody` reads.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="组别信息" />
      <Box ref={scroller} sx={{ flex: 1, overflowY: "auto", p: "12px", pb: "32px" }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          <Heading>编辑组别</Heading>
          <Box sx={{ display: "flex", gap: "16px" }}>
            <Box sx={{ flex: 2 }}>
              <FormTextField form={form} name="class_name" label="组别分类" nextFocus="key" />
            </Box>
            <Box sx={{ flex: 1 }}>
              <FormTextField
                form={form}
                name="key"
                label="组别代码"
                validators={[required("请填写组别代码")]}
                nextFocus="name"
              />
            </Box>
          </Box>
          <FormTextField
            form={form}
            name="name"
            label="组别名称"
            validators={[required("请填写组别名称")]}
            nextFocus="tips"
          />
          <FormTextField
            form={form}
            name="tips"
            label="提示"
            helperText="简短的重要提示，会显示在组别名称后面（例如：仅限高校学生）"
            nextFocus="music"
          />
          <FormTextField
            form={form}
            name="music"
            label="音乐"
            autoCapitalize="characters"
            helperText="多首音乐请使用半角逗号隔开，非标准音乐可以自行定义音乐标识"
            nextFocus="note"
          />
          <FormTextField
            form={form}
            name="note"
            label="额外描述"
            helperText="用于介绍这个组别，可以写更多的内容，但是不在列表页面展示"
            nextFocus="price"
          />
          <Heading>报名费用</Heading>
          <Heading small>计费方式</Heading>
          <FormSegmentedField
            form={form}
            name="price_type"
            segments={FEE_MODES.map(([caption]) => caption)}
            initialValue="手动"
            validators={[required("请选择计费方式")]}
            helperText={'"人数计费"推荐在人数不定的组别中使用'}
          />
          <FormTextField
            form={form}
            name="price"
            label="金额"
            initialValue="0"
            validators={[required("请填写金额")]}
            nextFocus="limit_number"
          />
          <Heading>报名限制</Heading>
          <FormSegmentedField
            form={form}
            name="enroll_limit"
            label="性别"
            segments={PRESETS.map(([name]) => name)}
            momentary
            onPicked={(preset) => {
              // Both counts and the sex go in with one call. If the mixed pair were set while the
              // counts still read 0 and 0, the check above would turn it back to no limit. A name
              // without a preset gives undefined and leaves the form untouched.
              const values = presetValues(preset);
              if (values !== undefined) form.setValues(values);
            }}
          />
          <Box sx={{ display: "flex", gap: "24px" }}>
            <Box sx={{ flex: 1, display: "flex" }}>
              <Box sx={{ flex: 2 }}>
                <FormTextField
                  form={form}
                  name="limit_number"
                  label="最少人数"
                  initialValue="0"
                  validators={rules(required("请填写限制人数"), atLeast(storedLower))}
                  nextFocus="limit_number_upper"
                />
              </Box>
              <Dash />
              <Box sx={{ flex: 2 }}>
                <FormTextField
                  form={form}
                  name="limit_number_upper"
                  label="最多人数"
                  initialValue="0"
                  validators={rules(required("请填写限制人数"), atMost(storedUpper, storedLower))}
                  nextFocus="limit_age_lower"
                />
              </Box>
            </Box>
            <Box sx={{ flex: 1 }}>
              <FormSelectField
                form={form}
                name="limit_sex"
                label="性别"
                initialValue={NO_SEX_LIMIT}
                validators={[required()]}
                choices={SEX_LIMITS.map(([caption]) => ({
                  value: caption,
                  label: caption,
                  disabled: !genderConstraint(caption, lower, upper),
                }))}
              />
            </Box>
          </Box>
          <Typography variant="caption" color="text.secondary">
            填写0为不限制，一般用于不限制人数的集体舞
          </Typography>
          <Heading small>年龄限制(每人)</Heading>
          <AgeRange form={form} lower="limit_age_lower" upper="limit_age_upper" next="limit_age_sum_lower" />
          <Heading small>年龄限制(舞者年龄相加)</Heading>
          <AgeRange form={form} lower="limit_age_sum_lower" upper="limit_age_sum_upper" />
          <FormSwitchField
            form={form}
            name="limit_force_idcard"
            label="强制身份证"
            helperText="加强组别限制的准确性"
          />
          <Heading>特殊限制</Heading>
          <FormSwitchField
            form={form}
            name="demand_program_name"
            label="主题名称"
            helperText="开启后，报名该组别会提示输入主题名称"
          />
          <FormSwitchField
            form={form}
            name="allow_repetition"
            label="重复报名"
            helperText="开启后，同一个选手可以重复报名"
          />
          <Button
            variant="contained"
            color="secondary"
            disabled={!ready || submission.busy}
            onClick={() => void submit()}
            sx={{ mt: "16px", height: 44 }}
          >
            确定
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
