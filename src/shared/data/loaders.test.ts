import { expect, it } from "vitest";
import { loadChinaIdCard, loadChinaRegion } from "./loaders.ts";

it("loads the table modules on demand", async () => {
  const region = await loadChinaRegion();
  expect(region.getZipCode(441901)).toBe("523888");
  const idCard = await loadChinaIdCard();
  expect(idCard.ChinaIdCard.isValid("11010519491231002X", () => new Date(2026, 0, 1))).toBe(true);
});
