// The delegation form: creates a delegation for a competition (with the entering organisation and its
// invitation code) or edits one: its name, leaders, postal address and a note for the organiser.
import Clear from "@mui/icons-material/Clear";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { useEffect, useId, useRef, useState } from "react";
import { openMessageDialog } from "../../shared/confirm_dialog.tsx";
import { loadChinaRegion } from "../../shared/data/loaders.ts";
import type { DelegationData } from "../../shared/interface/delegation_data.ts";
import { isJsonObject } from "../../shared/interface/engine/lossless_json.ts";
import { decodeLeaders, encodeLeaders, type Leader, leaderPartProblem } from "../../shared/leader_text.ts";
import { type DelegationAddress, MApi } from "../../shared/service/m_api.service.ts";
import { OrgApi } from "../../shared/service/org_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { FormTextField, useFormModel } from "../../shared/ui/form/form_fields.tsx";
import { FormValidators, type Validator } from "../../shared/ui/form/form_model.ts";
import type { RegionNames } from "../../shared/ui/region_picker.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { useAlive, useSubmission } from "../common/use_submission.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import {
  addressMap,
  EMPTY_REGION,
  loadedRegion,
  NO_REGION,
  postalCodeFor,
  type Region,
  regionLabel,
} from "./delegation_info_edit_logic.ts";

/** What the form asks of the service and of the region data; tests give their own. */
export interface DelegationFormServices {
  /**
   * A null result opens the edit form with blank fields and no leader blocks.
   */
  loadDelegation(api: MApi): Promise<DelegationData | null>;
  /**
   * The answer to an edit is not read, whereas the form takes the new delegation's id and orgId
   * from the answer to enter.
   */
  edit(
    api: MApi,
    body: { contacts: string; name: string; note: string; id: number; address: DelegationAddress },
  ): Promise<unknown>;
  enter(
    orgId: number,
    body: {
      contacts: string;
      mid: number;
      name: string;
      code: string;
      note: string;
      oid: number;
      address: DelegationAddress;
    },
  ): Promise<unknown>;
  /**
   * The form takes undefined as no choice made and leaves region, label and postal code as they
   * were.
   */
  pickRegion(initial: RegionNames): Promise<RegionNames | undefined>;
  /** The division codes of the three names, cut short at the first name not found. */
  regionCodes(names: RegionNames): Promise<string[]>;
  /**
   * Resolves to a lookup function, so that postalCodeFor can try several ids in a row without
   * waiting. The lookup must answer an empty text for an unknown id, since that is what sends
   * postalCodeFor on to its next attempt.
   */
  zipCode(): Promise<(id: number) => string>;
}

/**
 * The picker and the region tree are imported on first use, so opening the form does not load them
 * through this module.
 */
export const appDelegationFormServices: DelegationFormServices = {
  loadDelegation: async (api) => (await api.info()).delegation ?? null,
  edit: (api, body) => api.delegationEdit(body),
  enter: (orgId, body) => OrgApi.of(orgId).delegationEnter(body),
  pickRegion: async (initial) =>
    (await import("../../shared/ui/region_picker.tsx")).openRegionPicker(initial),
  regionCodes: async (names) =>
    (await import("../../shared/data/region_tree.ts")).regionCodes(names.province, names.city, names.county),
  zipCode: async () => (await loadChinaRegion()).getZipCode,
};

export interface DelegationInfoEditPageProps {
  mid: number;
  orgId: number;
  /**
   * Zero means a new delegation; any other value is the id of the one to edit.
   */
  did: number;
  /**
   * Sent when entering a competition, as an empty text if absent; an edit ignores it.
   */
  code?: string;
  services?: DelegationFormServices;
}

const required = FormValidators.required;
/**
 * Leaders travel as one text of name:phone pairs joined by "&". A part that held ":" or "&" itself
 * would be split in the wrong place when decoded, so both parts get the separator check.
 */
const leaderRules = (message: string): Validator[] => [required(message), leaderPartProblem];

function Heading(props: { text: string; id?: string }) {
  return (
    <Typography id={props.id} sx={{ fontSize: 18, fontWeight: 600, mt: "20px", mb: "4px" }}>
      {props.text}
    </Typography>
  );
}

/**
 * Field texts live in the form model, while leaders, region, picker names and label live in refs
 * that event handlers read and write without a render. Code that changes one side has to update
 * the other, as setLabel and removeLeader do.
 */
export function DelegationInfoEditPage(props: DelegationInfoEditPageProps) {
  const { mid, orgId, did } = props;
  const services = props.services ?? appDelegationFormServices;
  const context = useBuildContext();
  // The lazy initialiser creates the api once, so it keeps the ids the page was opened with even
  // if the props change later.
  const [api] = useState(() => MApi.of(orgId, mid, did));
  const edit = did !== 0;
  const form = useFormModel();
  const noteHeading = useId();
  // The leaders sent: each field writes its text here at once, so what is typed is what goes out.
  const leaders = useRef<Leader[]>(edit ? [] : [{ name: "", phone: "" }]);
  // Changing a ref does not render, so this count must be set after leaders are added, removed or
  // loaded. It starts at 1 for a new delegation and at 0 for an edit until the load is done.
  const [leaderCount, setLeaderCount] = useState(leaders.current.length);
  const region = useRef<Region>({ ...EMPTY_REGION });
  // Where the picker opens, kept apart from the region that is sent: the default of 北京市 must not
  // go out as an address nobody picked.
  const picker = useRef<RegionNames>({ province: "北京市", city: "北京市", county: "" });
  const label = useRef(NO_REGION);
  const scroller = useRef<HTMLDivElement>(null);
  const alive = useAlive();
  const submission = useSubmission(alive);

  // The address validator reads the ref and the user sees the form value, so both are set
  // together.
  const setLabel = (text: string) => {
    label.current = text;
    form.setValue("address", text);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the delegation loads once, when the page opens
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (edit) {
      services.loadDelegation(api).then(
        (delegation) => {
          // The page may have closed during the load; nothing may be written to its form then.
          if (!alive.current) return;
          const loaded = loadedRegion(delegation?.address);
          region.current = loaded.region;
          picker.current = loaded.picker;
          label.current = loaded.label;
          // The leaders must be in the ref before the count changes, because the new blocks take
          // their initial values from it.
          leaders.current = decodeLeaders(delegation?.contacts);
          setLeaderCount(leaders.current.length);
          const address = delegation?.address;
          // The placeholder label becomes an empty text, so the field shows its hint instead of a
          // value. Leader fields are not set here; they get their texts when their blocks first
          // render.
          form.setValues({
            address: loaded.label === NO_REGION ? "" : loaded.label,
            detailInfo: address?.detailInfo ?? "",
            telNumber: address?.telNumber ?? "",
            postalCode: address?.postalCode ?? "",
            userName: address?.userName ?? "",
            note: delegation?.note ?? "",
            name: delegation?.name ?? "",
          });
          // The method is called only if the element has one, since DOM implementations used for
          // tests may lack it.
          timer = setTimeout(() => scroller.current?.scrollTo?.({ top: 0, behavior: "smooth" }), 300);
        },
        (error: unknown) => {
          if (alive.current) PageRouter.replaceErrorPage(context, error);
        },
      );
    }
    // Clearing an undefined timer does nothing, which covers a new delegation and a page closed
    // before the load ended.
    return () => clearTimeout(timer);
  }, []);

  // Removing index 1 of three leaders leaves the first and third: the third one's texts are
  // written to name2 and phone2, then name3 and phone3 are dropped. The rewriting is needed
  // because blocks are keyed by number, so React keeps block 2 and its fields and takes away block
  // 3.
  const removeLeader = (index: number) => {
    const list = leaders.current.filter((_, at) => at !== index);
    const before = leaders.current.length;
    leaders.current = list;
    // Blocks are numbered by position: the ones after the removed block move up a number.
    list.forEach((leader, at) => {
      form.setValue(`name${at + 1}`, leader.name);
      form.setValue(`phone${at + 1}`, leader.phone);
    });
    // Drops the numbers past the new end from the form model, so fields no longer shown have no
    // part in validation or in the saved values.
    for (let n = list.length + 1; n <= before; n++) {
      form.unregister(`name${n}`);
      form.unregister(`phone${n}`);
    }
    setLeaderCount(list.length);
  };

  const addLeader = () => {
    leaders.current = [...leaders.current, { name: "", phone: "" }];
    setLeaderCount(leaders.current.length);
  };

  // Both waits are followed by a check that the page is still open. Failures are not caught here;
  // the address field's tap handler reports them.
  const showPicker = async () => {
    const names = await services.pickRegion(picker.current);
    if (names === undefined || !alive.current) return;
    // Stored before the lookups, so the picker reopens at these names even if a lookup fails.
    picker.current = { province: names.province, city: names.city, county: names.county ?? "" };
    const [codes, zipCode] = await Promise.all([services.regionCodes(picker.current), services.zipCode()]);
    if (!alive.current) return;
    // Overwrites whatever was typed. If no code is found the field becomes empty, and its required
    // check then asks the user for one.
    form.setValue("postalCode", postalCodeFor(codes, zipCode));
    // For 浙江省, 杭州市, 西湖区 the codes are 330000, 330100 and 330106, so areaId becomes 330106. It is
    // empty if the county was not found.
    region.current = {
      provinceName: names.province,
      cityName: names.city,
      countyName: picker.current.county,
      // A city without counties has no county code.
      areaId: picker.current.county === "" ? "" : (codes[2] ?? ""),
    };
    // Comes after the region is replaced, because the label is built from it.
    setLabel(regionLabel(region.current));
  };

  // Runs after the fields have been validated. The leader count needs its own check, as a form
  // without blocks has no leader field that could fail.
  const submit = async (values: Record<string, unknown>) => {
    if (leaders.current.length === 0) {
      SnackBarHelper.info("至少填写一位领队");
      return;
    }
    // Two leaders become, for example, "王老师:13800000001&李老师:13900000002".
    const contacts = encodeLeaders(leaders.current);
    const address = addressMap(region.current, values);
    const name = typeof values.name === "string" ? values.name : "";
    const note = typeof values.note === "string" ? values.note : "";
    const outcome = await submission.send(() =>
      edit
        ? services.edit(api, { contacts, name, note, id: did, address })
        : services.enter(orgId, { contacts, mid, name, code: props.code ?? "", note, oid: orgId, address }),
    );
    // After a failed request the form stays open with its contents, so the user can submit again.
    if (!outcome.sent || !alive.current) return;
    await openMessageDialog(edit ? "保存成功" : "参赛成功");
    // The form closes before the dashboard opens, so going back from the dashboard does not lead
    // to a form already sent.
    PageRouter.popRoute(context);
    if (!edit) {
      // The answer has an unknown type, so anything but a JSON object leads to ids of 0 in the
      // dashboard's address.
      const answer = isJsonObject(outcome.answer) ? outcome.answer : {};
      await PageRouter.navigateTo(context, "/delegation/info", {
        queryParameters: { did: String(answer.id ?? 0), orgId: String(answer.orgId ?? 0), mid: String(mid) },
      });
    }
  };

  // Saving must come before submit, which receives the saved values. The busy check keeps a second
  // request from starting while one is under way.
  const onSubmit = () => {
    if (submission.busy) return;
    if (!form.saveAndValidate()) {
      SnackBarHelper.fail("请正确填写表单");
      return;
    }
    void submit(form.savedValues);
  };

  const leaderBlocks = Array.from({ length: leaderCount }, (_, index) => {
    const n = index + 1;
    const leader = leaders.current[index] ?? { name: "", phone: "" };
    // Focus runs through the blocks in order: with two leaders, phone1 leads to name2 and phone2
    // to userName.
    const nextAfter = n < leaderCount ? `name${n + 1}` : "userName";
    return (
      <Box key={n} data-testid="leader-block">
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: "8px" }}>
          <Typography sx={{ fontSize: 15, fontWeight: 500 }}>{`领队${n}`}</Typography>
          <IconButton aria-label={`删除领队${n}`} onClick={() => removeLeader(index)}>
            <Clear />
          </IconButton>
        </Box>
        <FormTextField
          form={form}
          name={`name${n}`}
          label="领队姓名"
          initialValue={leader.name}
          validators={leaderRules("请填写领队姓名")}
          nextFocus={`phone${n}`}
          onChanged={(value) => {
            // Looked up by position at the time of typing, since adding, removing or loading
            // leaders replaces the array. The entry is changed in place, which needs no render
            // because the field shows its own text.
            const entry = leaders.current[index];
            if (entry !== undefined) entry.name = typeof value === "string" ? value : "";
          }}
        />
        <Box sx={{ mt: "8px" }}>
          <FormTextField
            form={form}
            name={`phone${n}`}
            label="联系方式"
            inputMode="tel"
            initialValue={leader.phone}
            validators={leaderRules("请填写领队联系方式")}
            nextFocus={nextAfter}
            onChanged={(value) => {
              const entry = leaders.current[index];
              if (entry !== undefined) entry.phone = typeof value === "string" ? value : "";
            }}
          />
        </Box>
      </Box>
    );
  });

  // The address field opens the picker on tap, and its validator looks at the label ref, not at
  // the value it is given. The note is the one field without validators, so it may stay empty.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title={edit ? "编辑代表队" : "新增代表队"} />
      <Box
        ref={scroller}
        sx={{ flex: 1, overflowY: "auto", px: "16px", pb: "32px", overscrollBehavior: "contain" }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", pt: "16px" }}>
          <FormTextField
            form={form}
            name="name"
            label="代表队名称"
            validators={[required("请填写代表队名称")]}
            nextFocus={leaderCount > 0 ? "name1" : "userName"}
          />
          {leaderBlocks}
          <Button variant="outlined" color="secondary" onClick={addLeader} sx={{ mt: "8px" }}>
            添加领队
          </Button>
          <Heading text="新增地址" />
          <FormTextField
            form={form}
            name="userName"
            label="联系人"
            validators={[required("请填写联系人")]}
            nextFocus="telNumber"
          />
          <FormTextField
            form={form}
            name="telNumber"
            label="手机号码"
            inputMode="tel"
            validators={[required("请填写11位手机号")]}
            nextFocus="postalCode"
          />
          <FormTextField
            form={form}
            name="address"
            label="地址"
            hint={NO_REGION}
            initialValue=""
            validators={[() => (label.current === NO_REGION ? "请选择地区" : null)]}
            onTap={() => void showPicker().catch((error: unknown) => SnackBarHelper.error(error))}
          />
          <FormTextField
            form={form}
            name="postalCode"
            label="邮政编码"
            validators={[required("请填写邮政编码")]}
            nextFocus="detailInfo"
          />
          <FormTextField
            form={form}
            name="detailInfo"
            label="街道门牌信息"
            maxRows={3}
            validators={[required("请填写详细信息")]}
          />
          <Heading text="备注信息" id={noteHeading} />
          <FormTextField
            form={form}
            name="note"
            label="根据主办方要求填写"
            captionId={noteHeading}
            maxRows={3}
          />
          <Button
            variant="contained"
            color="secondary"
            disableElevation
            disabled={submission.busy}
            onClick={onSubmit}
            sx={{ mt: "16px", height: 44 }}
          >
            提交
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
