// The province / city / county picker: three cascading lists over the division tree. It opens at given
// names (an unknown name opens at the first entry) and answers the three names; the county is empty where
// a city has no counties. Load this module on demand: it carries the whole division table.
import { Box, Button, Dialog, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { entryNamed, type RegionNode, regionTree } from "../data/region_tree.ts";
import { greyTextButton } from "../util.tsx";
import { rootOverlay } from "./overlay_store.ts";

export interface RegionNames {
  province: string;
  city: string;
  county: string;
}

function Column(props: {
  label: string;
  nodes: readonly RegionNode[];
  chosen: string | undefined;
  onChoose: (node: RegionNode) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chosen entry scrolls into view when the column changes
  useEffect(() => {
    const selected = list.current?.querySelector<HTMLElement>("[aria-selected='true']");
    selected?.scrollIntoView?.({ block: "center" });
  }, [props.nodes]);
  return (
    <List
      ref={list}
      dense
      aria-label={props.label}
      role="listbox"
      sx={{ flex: 1, minWidth: 0, overflowY: "auto", py: 0 }}
    >
      {props.nodes.map((node) => (
        <ListItemButton
          key={node.code}
          role="option"
          aria-selected={node.code === props.chosen}
          selected={node.code === props.chosen}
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
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>选择地区</Typography>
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
