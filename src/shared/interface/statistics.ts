// Enrolment totals of a competition as a delegation sees them (the scoring server has its own
// `StatisticsData`).

import { int, opt, real, record } from "./engine/record.ts";

export class StatisticsData extends record("StatisticsData", {
  count: opt(int),
  people_unique: opt(int),
  people: opt(int),
  delegation: opt(int),
  price_sum: opt(real),
}) {}
