// The province / city / county picker: three cascading lists over the division tree. It opens at given
// names (an unknown name opens at the first entry) and answers the three names; the county is empty where
// a city has no counties. Load this module on demand: it carries the whole division table.
import { Box, Button, Dialog, DialogTitle, List, ListItemButton, ListItemText } from "@mui/material";
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { entryNamed, type RegionNode, regionTree } from "../data/region_tree.ts";
import { greyTextButton } from "../util.tsx";
import { rootOverlay } from "./overlay_store.ts";

export interface RegionNames {
  province: string;
  city: string;
  county: string;
}

/** The option a key moves to from `index` in a column of `count`; undefined for a key that moves nothing. */
function optionAfterKey(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case "ArrowDown":
      return Math.min(count - 1, index + 1);
    case "ArrowUp":
      return Math.max(0, index - 1);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * One column of the picker: a single Tab stop, the option it stands on, which follows the chosen entry;
 * the arrows, Home and End move among the options, Enter or Space chooses the one with focus.
 */
function Column(props: {
  label: string;
  nodes: readonly RegionNode[];
  chosen: string | undefined;
  onChoose: (node: RegionNode) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  const chosenIndex = Math.max(
    0,
    props.nodes.findIndex((node) => node.code === props.chosen),
  );
  const [active, setActive] = useState(chosenIndex);
  // A new list or a new choice puts the column's stop back on the chosen entry.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the stop follows the list and the choice
  useEffect(() => setActive(chosenIndex), [props.nodes, chosenIndex]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chosen entry scrolls into view when the column changes
  useEffect(() => {
    const selected = list.current?.querySelector<HTMLElement>("[aria-selected='true']");
    selected?.scrollIntoView?.({ block: "center" });
  }, [props.nodes]);
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const next = optionAfterKey(event.key, Math.min(active, props.nodes.length - 1), props.nodes.length);
    if (next === undefined) return;
    event.preventDefault();
    setActive(next);
    list.current?.querySelectorAll<HTMLElement>("[role='option']")[next]?.focus();
  };
  return (
    <List
      ref={list}
      dense
      aria-label={props.label}
      role="listbox"
      onKeyDown={onKeyDown}
      sx={{ flex: 1, minWidth: 0, overflowY: "auto", py: 0 }}
    >
      {props.nodes.map((node, index) => (
        <ListItemButton
          key={node.code}
          role="option"
          tabIndex={index === active ? 0 : -1}
          aria-selected={node.code === props.chosen}
          selected={node.code === props.chosen}
          onFocus={() => setActive(index)}
          onClick={() => props.onChoose(node)}
          sx={{ px: "8px" }}
        >
          <ListItemText primary={node.name} slotProps={{ primary: { sx: { fontSize: 14 } } }} />
        </ListItemButton>
      ))}
    </List>
  );
}

function RegionPicker(props: { initial: RegionNames; onDone: (names?: RegionNames) => void }) {
  const tree = regionTree();
  const [province, setProvince] = useState(() => entryNamed(tree.provinces, props.initial.province));
  const cities = useMemo(() => (province ? tree.citiesOf(province.code) : []), [tree, province]);
  const [city, setCity] = useState(() => entryNamed(cities, props.initial.city));
  const counties = useMemo(() => (city ? tree.countiesOf(city.code) : []), [tree, city]);
  const [county, setCounty] = useState(() => entryNamed(counties, props.initial.county));

  const chooseProvince = (node: RegionNode) => {
    setProvince(node);
    const first = tree.citiesOf(node.code)[0];
    setCity(first);
    setCounty(first ? tree.countiesOf(first.code)[0] : undefined);
  };
  const chooseCity = (node: RegionNode) => {
    setCity(node);
    setCounty(tree.countiesOf(node.code)[0]);
  };
  const confirm = () => {
    if (province === undefined) return props.onDone();
    props.onDone({ province: province.name, city: city?.name ?? "", county: county?.name ?? "" });
  };
  return (
    <Dialog
      open
      fullWidth
      onClose={() => props.onDone()}
      slotProps={{
        paper: { sx: { m: 0, position: "fixed", bottom: 0, width: "100%", borderRadius: "12px 12px 0 0" } },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: "8px" }}>
        <Button sx={greyTextButton} onClick={() => props.onDone()}>
          取消
        </Button>
        <DialogTitle sx={{ p: 0, fontSize: 16, fontWeight: 600 }}>选择地区</DialogTitle>
        <Button color="secondary" onClick={confirm}>
          确定
        </Button>
      </Box>
      <Box sx={{ display: "flex", height: 300, borderTop: 1, borderColor: "divider" }}>
        <Column label="省份" nodes={tree.provinces} chosen={province?.code} onChoose={chooseProvince} />
        <Column label="城市" nodes={cities} chosen={city?.code} onChoose={chooseCity} />
        <Column label="区县" nodes={counties} chosen={county?.code} onChoose={setCounty} />
      </Box>
    </Dialog>
  );
}

/** Opens the picker at `initial`; answers the chosen names, or nothing when it is closed without a choice. */
export function openRegionPicker(initial: RegionNames): Promise<RegionNames | undefined> {
  return rootOverlay.open<RegionNames>((handle) => (
    <RegionPicker initial={initial} onDone={(names) => handle.close(names)} />
  )).result;
}
