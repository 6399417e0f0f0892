// Which judges are assigned to each zone of a group ("/api/host/assignJobs").

import { flag, int, list, opt, record, set } from "../../../shared/interface/engine/record.ts";

/** "zone"[i] holds the judges of zone number i (0 the rest zone); each element must be a list. */
export class AssignJobData extends record("AssignJobData", {
  restricted: opt(flag),
  zone: opt(list(set(int))),
}) {}
