// The venue display set-up: sources, materials and layouts. `SourceData` and `Config` here are the
// scoring server's; the web service has records of the same names.

import {
  flag,
  int,
  list,
  named,
  opt,
  real,
  rec,
  record,
  text,
} from "../../../shared/interface/engine/record.ts";

/** Display settings of a material or a source. */
export class ConfigData extends record("ConfigData", {
  hideDelegationName: opt(flag),
  automatedScripts: opt(text),
  "object-fit": named("objectFit", opt(text)),
  loop: opt(flag),
}) {}

/** A display source: a named channel, identified by its key. */
export class SourceData extends record("SourceData", {
  key: opt(text),
  name: opt(text),
  config: opt(rec<ConfigData>((): unknown => ConfigData)),
  automatic: opt(flag),
}) {}

/** A background image or video kept by the server. */
export class MaterialData extends record("MaterialData", {
  id: int,
  type: opt(int),
  name: opt(text),
  path: opt(text),
  config: opt(rec<ConfigData>((): unknown => ConfigData)),
  href: opt(text),
}) {}

/** The box of a layer. */
export class StyleData extends record("StyleData", {
  width: opt(real),
  height: opt(real),
  top: opt(real),
  left: opt(real),
}) {}

/** The option of a layer. */
export class OptionData extends record("OptionData", {
  source: opt(text),
}) {}

/** One layer of a layout. */
export class LayersData extends record("LayersData", {
  type: opt(text),
  style: opt(rec<StyleData>((): unknown => StyleData)),
  option: opt(rec<OptionData>((): unknown => OptionData)),
}) {}

/** A named arrangement of layers, identified by its key. */
export class AllLayoutData extends record("AllLayoutData", {
  name: opt(text),
  key: opt(text),
  layers: opt(list(rec<LayersData>((): unknown => LayersData))),
}) {}

export function getSourceDataList(json: unknown): SourceData[] {
  return SourceData.listFromJson(json);
}

export function getMaterialDataList(json: unknown): MaterialData[] {
  return MaterialData.listFromJson(json);
}

export function getAllLayoutDataList(json: unknown): AllLayoutData[] {
  return AllLayoutData.listFromJson(json);
}
