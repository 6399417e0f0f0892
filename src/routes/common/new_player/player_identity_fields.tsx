// A player's identity fields, shared by the forms that enter a player: name, country or region, ID number,
// sex and birthday. For a Chinese resident ("CN") sex and birthday follow from the ID number and cannot be
// edited; the form still holds and sends them.
import { Box, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { regionList } from "../../../shared/data/region_data.ts";
import {
  type CalendarDate,
  formatCalendarDate,
  isCalendarDate,
} from "../../../shared/ui/form/calendar_date.ts";
import { DateField } from "../../../shared/ui/form/date_field.tsx";
import { FormSelectField, FormTextField } from "../../../shared/ui/form/form_fields.tsx";
import { type FormModel, FormValidators, type Validator } from "../../../shared/ui/form/form_model.ts";
import { derivedFields, idCardProblem, isCN } from "./invite_form_logic.ts";

/**
 * One row of the country list: the code sits in a fixed 40-pixel column so that the names line up.
 */
function CountryLabel(props: { code: string; name: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <Box
        component="span"
        sx={{ width: 40, textAlign: "center", color: "#616161", fontFamily: "futura-medium, sans-serif" }}
      >
        {props.code}
      </Box>
      <span>{props.name}</span>
    </Box>
  );
}

/**
 * Built once when the module loads, as the region list is long and does not depend on the form.
 */
const COUNTRY_CHOICES = regionList.map((row) => ({
  value: row.code,
  label: <CountryLabel code={row.code} name={row.name} />,
}));

/**
 * The values must stay the 1 and 2 that derivedFields returns, or a derived sex would match no
 * choice.
 */
const SEX_CHOICES = [
  { value: 1, label: "男" },
  { value: 2, label: "女" },
];

/**
 * Takes a message and returns a validator, so required(text)(value) below builds a rule and
 * applies it at once.
 */
const required = FormValidators.required;

// A field that cannot be edited is drawn muted, not faded away: its value is still sent.
const mutedWhenDisabled = {
  "& .Mui-disabled": {
    // Material UI also sets the text fill colour of disabled inputs, which would hide this colour;
    // currentColor makes the fill follow it.
    color: (theme: { palette: { mode: string } }) =>
      theme.palette.mode === "dark" ? "grey.500" : "rgba(0, 0, 0, 0.54)",
    WebkitTextFillColor: "currentColor",
  },
};

/**
 * Wraps a field so that its disabled parts get the muted colours while it is derived.
 */
function FieldRow(props: { children: ReactNode; muted?: boolean }) {
  return <Box sx={props.muted ? mutedWhenDisabled : undefined}>{props.children}</Box>;
}

/**
 * What a form hands to the shared fields. The form model stays the caller's: the fields register
 * and write in it, and the caller validates and sends it.
 */
export interface PlayerIdentityFieldsProps {
  form: FormModel;
  nameRequired: Validator;
  /**
   * A message, not a validator as nameRequired is; the required rule is built from it here.
   */
  countryRequired: string;
  /** The ID number's keyboard action. */
  onIdCardAction: () => void;
  /** Whether the sex is required also while it is derived from a resident ID number (it is not unless given). */
  sexRequiredWhenDerived?: boolean;
  /** The birthday's text for a date picked in the calendar ("yyyy-MM-dd" unless given). */
  pickedText?: (date: CalendarDate) => string;
}

/**
 * Draws the five fields and keeps sex and birthday in step with country and ID number. A change of
 * either source goes through updateChinaUserInfo, which writes the derived values into the form.
 * The validators read the country when they run, so switching between resident and other modes
 * changes the rules without registering the fields again.
 */
export function PlayerIdentityFields(props: PlayerIdentityFieldsProps) {
  const { form } = props;
  // The shown text is kept apart from the date in the form, because pickedText may write a picked
  // date in another shape.
  const [birthdayText, setBirthdayText] = useState("");
  // Before the country field has a value this reads undefined, which isCN counts as resident, in
  // line with the field's initial "CN".
  const resident = isCN(form.getValue("country"));

  // Sets date and text together so they cannot drift apart. Derived dates are written as
  // "yyyy-MM-dd" even when pickedText is given.
  const setBirthday = (date: CalendarDate | null) => {
    form.setValue("birthday", date);
    setBirthdayText(date === null ? "" : formatCalendarDate(date));
  };

  // Called with the one value that has just changed; the other is read from the form. A cleared ID
  // number arrives as "" and is kept, since ?? replaces only null and undefined, so clearing it
  // also clears sex and birthday.
  const updateChinaUserInfo = (given: { country?: unknown; idCard?: unknown }) => {
    const country = given.country ?? form.getValue("country") ?? "";
    const derived = derivedFields(country, given.idCard ?? form.getValue("id_card") ?? "");
    // Outside CN both fields keep what they hold. Going from CN to HK leaves 1949-12-31 in place,
    // and returning to CN with a number such as "HK-1" clears it.
    if (derived === undefined) return;
    form.setValue("sex", derived.sex);
    setBirthday(derived.birthday);
  };

  // The birthday is registered here because DateField is not given the form. In resident mode an
  // empty birthday passes, as the ID number's own rules already report a number that yields no
  // date.
  form.register("birthday", {
    validators: [(value) => (isCN(form.getValue("country")) ? null : required("请选择出生年月日")(value))],
  });
  const birthday = form.getValue("birthday");
  const birthdayError = form.errorOf("birthday");
  return (
    <>
      <FormTextField
        form={form}
        name="name"
        label="姓名"
        initialValue=""
        validators={[props.nameRequired]}
        enterKeyHint="next"
        nextFocus="id_card"
      />
      <FormSelectField
        form={form}
        name="country"
        label="国家与地区"
        hint="国家与地区"
        initialValue="CN"
        choices={COUNTRY_CHOICES}
        validators={[required(props.countryRequired)]}
        onChanged={(value) => updateChinaUserInfo({ country: value })}
      />
      <FormTextField
        form={form}
        name="id_card"
        label="证件号码"
        initialValue=""
        validators={[
          required("请填写证件号码"),
          (value) => idCardProblem(value, isCN(form.getValue("country"))),
        ]}
        enterKeyHint="next"
        onAction={props.onIdCardAction}
        onChanged={(value) => updateChinaUserInfo({ idCard: value })}
      />
      <FieldRow muted={resident}>
        <Box data-field="sex">
          <FormSelectField
            form={form}
            name="sex"
            label="性别"
            hint="性别"
            choices={SEX_CHOICES}
            validators={[
              (value) =>
                isCN(form.getValue("country")) && !props.sexRequiredWhenDerived
                  ? null
                  : required("请选择性别")(value),
            ]}
            disabled={resident}
          />
        </Box>
      </FieldRow>
      <FieldRow muted={resident}>
        <DateField
          name="birthday"
          label="生日"
          text={birthdayText}
          value={isCalendarDate(birthday) ? birthday : null}
          disabled={resident}
          error={birthdayError !== null}
          helperText={birthdayError ?? undefined}
          onPicked={(date) => {
            // Written directly rather than through setBirthday, because a picked date is shown by
            // pickedText when there is one. Without it, 8 March 2016 shows as 2016-03-08; the form
            // holds the date itself either way.
            form.setValue("birthday", date);
            setBirthdayText((props.pickedText ?? formatCalendarDate)(date));
          }}
        />
      </FieldRow>
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: "left" }}>
        *中国公民身份证性别与生日自动从证件号码中获取
      </Typography>
    </>
  );
}
