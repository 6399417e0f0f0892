// What the delegation form computes: the postal code of a picked region, the address sent with the
// delegation, and the region's label.
import type { Address } from "../../shared/interface/delegation_data.ts";
import type { DelegationAddress } from "../../shared/service/m_api.service.ts";

export const NO_REGION = "选择地区";

export interface Region {
  provinceName: string;
  cityName: string;
  countyName: string;
  /** The county's division code; empty for a city without counties. */
  areaId: string;
}

export const EMPTY_REGION: Region = { provinceName: "", cityName: "", countyName: "", areaId: "" };

/**
 * The postal code of the region whose division codes are `codes` (province, city, county; a list cut short
 * where a name was not found): the county's own code, else the city code plus 1, else the county code
 * followed by "000" (how the region table keys units a province administers directly). Without a county the
 * city's own code, then the city code plus 1 (how the table keys cities without counties). Nothing is looked
 * up for a code the list lacks.
 */
export function postalCodeFor(codes: readonly string[], zipCode: (id: number) => string): string {
  const city = codes[1];
  const county = codes[2];
  if (city === undefined) return "";
  const cityId = Number.parseInt(city, 10);
  if (county === undefined || county === "") return zipCode(cityId) || zipCode(cityId + 1);
  return (
    zipCode(Number.parseInt(county, 10)) ||
    zipCode(cityId + 1) ||
    zipCode(Number.parseInt(`${county}000`, 10))
  );
}

export function regionLabel(region: Pick<Region, "provinceName" | "cityName" | "countyName">): string {
  return `${region.provinceName}-${region.cityName}-${region.countyName}`;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The address sent with the delegation, its keys in the order the service reads them. */
export function addressMap(region: Region, values: Readonly<Record<string, unknown>>): DelegationAddress {
  return {
    provinceName: region.provinceName,
    cityName: region.cityName,
    countyName: region.countyName,
    postalCode: textOf(values.postalCode),
    nationalCode: region.areaId,
    detailInfo: textOf(values.detailInfo),
    userName: textOf(values.userName),
    telNumber: textOf(values.telNumber),
  };
}

/** The region, the picker's names and the label of a loaded address. */
export function loadedRegion(address: Address | null | undefined): {
  region: Region;
  picker: { province: string; city: string; county: string };
  label: string;
} {
  const region: Region = {
    provinceName: address?.provinceName ?? "",
    cityName: address?.cityName ?? "",
    countyName: address?.countyName ?? "",
    areaId: address?.nationalCode ?? "",
  };
  const picker = {
    province: address?.provinceName || "北京市",
    city: address?.cityName || "北京市",
    county: address?.countyName ?? "",
  };
  const hasProvince = (address?.provinceName ?? "") !== "";
  return { region, picker, label: hasProvince ? regionLabel(region) : NO_REGION };
}
