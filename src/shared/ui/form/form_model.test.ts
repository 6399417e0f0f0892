import { describe, expect, it } from "vitest";
import { FormModel, FormValidators } from "./form_model.ts";

describe("FormModel", () => {
  it.each([
    ["no value", null, "必填"],
    ["an empty text", "", "必填"],
    ["blanks only", "  \t ", "必填"],
    ["a text", " a ", null],
    ["the number 0", 0, null],
  ])("the required rule with %s gives %j", (_case, value, expected) => {
    expect(FormValidators.required("必填")(value)).toBe(expected);
  });

  it("validates only when asked, shows every failing field, and saves disabled fields' values too", () => {
    const form = new FormModel();
    form.register("a", { initialValue: "", validators: [FormValidators.required("A")] });
    form.register("b", { initialValue: " ", validators: [FormValidators.required("B")] });
    form.register("greyed", { initialValue: 2 });
    form.setValue("a", "");
    expect(form.errorOf("a")).toBeNull();
    expect(form.saveAndValidate()).toBe(false);
    expect([form.errorOf("a"), form.errorOf("b")]).toEqual(["A", "B"]);
    expect(form.savedValues).toEqual({ a: "", b: " ", greyed: 2 });
  });

  it("in continuous mode shows errors from the first draw, the first failing rule winning", () => {
    const form = new FormModel("always");
    const rules = [
      FormValidators.required("必填"),
      (value: unknown) => (String(value).length < 3 ? "太短" : null),
    ];
    form.register("name", { initialValue: "", validators: rules });
    expect(form.errorOf("name")).toBe("必填");
    form.setValue("name", "ab");
    expect(form.errorOf("name")).toBe("太短");
    form.setValue("name", "abc");
    expect(form.errorOf("name")).toBeNull();
  });

  it("re-runs rules that read other fields after a change callback changed them", () => {
    const form = new FormModel("always");
    form.register("mode", { initialValue: "a", onChanged: () => form.setValue("other", null) });
    form.register("other", {
      initialValue: "x",
      validators: [(value) => (form.getValue("mode") === "b" && value === null ? "需要" : null)],
    });
    form.setValue("mode", "b");
    expect(form.errorOf("other")).toBe("需要");
  });

  it("reads and sets nothing for a field it does not have, and keeps a value when a field registers again", () => {
    const form = new FormModel();
    form.setValue("missing", 1);
    expect(form.getValue("missing")).toBeNull();
    form.register("kept", { initialValue: "first" });
    form.setValue("kept", "typed");
    form.register("kept", { initialValue: "first" });
    expect(form.getValue("kept")).toBe("typed");
  });
});
