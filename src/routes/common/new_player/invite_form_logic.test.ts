/*
 * Checks the invitation form's rules twice: first as plain functions fed from tables, then joined
 * through a FormModel whose change handlers call derivedFields as the fields change. A result of
 * undefined from derivedFields means the form keeps its values, while an object with nulls means
 * they are cleared, and the last case depends on that difference. The clock is passed in as NOW
 * and the time zone is set for the whole run, so neither the day nor the place of the run changes
 * a result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FormModel, FormValidators } from "../../../shared/ui/form/form_model.ts";
import { derivedFields, idCardProblem, isCN, PLAYER_KEYS, playerObject } from "./invite_form_logic.ts";

// West of UTC a birth date read as UTC midnight falls on the day before in local time.
const zone = process.env.TZ;
// A birth date of 1949-12-31 at UTC midnight is still 30 December in Los Angeles, so the expected
// day 31 holds only while the conversion reads the UTC day.
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Months count from 0 here, so 11 is December. It is a function because derivedFields takes a
 * clock, not a date.
 */
const NOW = () => new Date(2026, 11, 26);

describe("resident mode", () => {
  // A missing country counts as resident but an empty text does not: the first two rows and the
  // fifth keep those cases apart.
  it.each([
    [undefined, true],
    [null, true],
    ["CN", true],
    ["HK", false],
    ["", false],
    [86, false],
  ])("country %j counts as resident: %s", (country, expected) => {
    expect(isCN(country)).toBe(expected);
  });
});

describe("ID number", () => {
  // Digits 7 to 14 are the birth date and digits 15 to 17 the order code: 001 is odd and gives sex
  // 1, 002 is even and gives 2. The last character is a check over the other 17, which is why 002
  // goes with X and fails with 1.
  it.each([
    ["odd order code", "CN", "110105194912310011", { sex: 1, birthday: { year: 1949, month: 12, day: 31 } }],
    ["even order code", "CN", "11010519491231002X", { sex: 2, birthday: { year: 1949, month: 12, day: 31 } }],
    ["lower-case x", "CN", "11010519491231002x", { sex: 2, birthday: { year: 1949, month: 12, day: 31 } }],
    ["17 characters", "CN", "11010519491231002", { sex: null, birthday: null }],
    ["a wrong check character", "CN", "110105194912310021", { sex: null, birthday: null }],
    ["another country", "HK", "11010519491231002X", undefined],
    ["no country", "", "11010519491231002X", undefined],
  ])("with %s fills %j", (_case, country, id, expected) => {
    expect(derivedFields(country, id, NOW)).toEqual(expected);
  });

  // Length is judged before the check character, so a 17-character number gets the length message
  // and not the checksum one.
  it.each([
    ["17 characters", "11010519491231002", true, "请正确输入18位身份证号码"],
    ["a wrong check character", "110105194912310021", true, "身份证校验不通过"],
    ["lower-case x", "11010519491231002x", true, null],
    ["any text outside resident mode", "AB123", false, null],
  ])("the check of %s gives %j", (_case, id, resident, expected) => {
    expect(idCardProblem(id, resident)).toBe(expected);
  });
});

describe("player object", () => {
  it("keeps the request's key order, sends texts untrimmed and the birthday as yyyy-MM-dd", () => {
    const player = playerObject({
      country: "HK",
      guardian_phone: " 139 ",
      name: " 孙小美 ",
      birthday: { year: 2016, month: 3, day: 8 },
      sex: 2,
      id_card: "11010519491231002x",
      guardian_name: "孙妈妈",
    });
    // toEqual ignores key order, so the order is compared on its own; the input above is
    // deliberately in another order.
    expect(Object.keys(player)).toEqual([...PLAYER_KEYS]);
    expect(player).toEqual({
      name: " 孙小美 ",
      sex: 2,
      birthday: "2016-03-08",
      id_card: "11010519491231002x",
      guardian_name: "孙妈妈",
      guardian_phone: " 139 ",
      country: "HK",
    });
  });
});

describe("the form's fields through resident mode and back", () => {
  it("keeps sex and birthday outside CN, derives them again on return, and sends greyed values", () => {
    const form = new FormModel("always");
    // The changed value wins over the stored one. An empty text is kept as given, because ?? falls
    // back only on null and undefined.
    const update = (given: { country?: unknown; idCard?: unknown }) => {
      const derived = derivedFields(
        given.country ?? form.getValue("country") ?? "",
        given.idCard ?? form.getValue("id_card") ?? "",
        NOW,
      );
      if (derived === undefined) return;
      form.setValue("sex", derived.sex);
      form.setValue("birthday", derived.birthday);
    };
    form.register("name", { initialValue: "", validators: [FormValidators.required()] });
    form.register("country", { initialValue: "CN", onChanged: (value) => update({ country: value }) });
    form.register("id_card", { initialValue: "", onChanged: (value) => update({ idCard: value }) });
    form.register("sex");
    form.register("birthday");

    form.setValue("id_card", "11010519491231002X");
    expect(form.values).toMatchObject({ sex: 2, birthday: { year: 1949, month: 12, day: 31 } });
    // HK derives nothing, so sex 2 and the 1949 birthday stay until the next line sets the sex by
    // hand.
    form.setValue("country", "HK");
    form.setValue("sex", 1);
    form.setValue("id_card", "HK-1");
    expect(form.values).toMatchObject({ sex: 1, birthday: { year: 1949, month: 12, day: 31 } });
    // The number is still "HK-1" at this point. Back in resident mode it is not a valid ID, so
    // both fields are cleared, the hand-set sex included.
    form.setValue("country", "CN");
    expect(form.values).toMatchObject({ sex: null, birthday: null });
    form.setValue("id_card", "110105194912310011");
    // Three blanks fail the required rule, which makes the whole form invalid.
    form.setValue("name", "   ");
    expect(form.saveAndValidate()).toBe(false);
    expect(form.errorOf("name")).toBe("This field cannot be empty.");
    // The values are saved even though validation failed, and the derived sex and birthday are
    // among them.
    expect(playerObject(form.savedValues)).toMatchObject({ sex: 1, birthday: "1949-12-31" });
  });
});
