// The delegation form's region pick: the first lookup builds the region table, and one pick costs up to
// three linear lookups (county, city plus one, county followed by 000).
import { chinaRegionList, getZipCode } from "../src/shared/data/china_region.ts";
import { report, time } from "./support.ts";

const start = performance.now();
chinaRegionList();
report("region table build (first lookup)", performance.now() - start, "ms", { max: 20 });

const pick = time(() => {
  for (const id of [659009, 659010, 659009000]) getZipCode(id);
}, 200);
report("one pick, worst case (3 lookups, median)", pick.median, "ms", { max: 1 });
