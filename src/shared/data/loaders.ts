// The division-name map and the region table are large; screens load them on demand through these,
// so a bundle that never checks an ID number or picks a region does not carry them.

export function loadChinaRegion(): Promise<typeof import("./china_region.ts")> {
  return import("./china_region.ts");
}

export function loadChinaIdCard(): Promise<typeof import("../china_id_card/china_id_card.ts")> {
  return import("../china_id_card/china_id_card.ts");
}
