import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useLeavingRows } from "./music_local_page.tsx";

type Row = { id: number };

describe("useLeavingRows", () => {
  it("flags a row as entering only for its first 230 ms in the list, however often it is built", () => {
    let clock = 0;
    const { result, rerender } = renderHook(
      (props: { rows: Row[] }) =>
        useLeavingRows(
          props.rows,
          (row) => String(row.id),
          230,
          () => clock,
        ),
      { initialProps: { rows: [{ id: 1 }, { id: 2 }] } },
    );
    const entering = () => result.current.map((entry) => [entry.item.id, entry.entering]);
    expect(entering()).toEqual([
      [1, true],
      [2, true],
    ]);
    // Later the view comes back to the rows: they are built again without their entrance.
    clock = 1000;
    rerender({ rows: [{ id: 1 }, { id: 2 }] });
    expect(entering()).toEqual([
      [1, false],
      [2, false],
    ]);
    // A new download joins the list and enters.
    rerender({ rows: [{ id: 3 }, { id: 1 }, { id: 2 }] });
    expect(entering()).toEqual([
      [3, true],
      [1, false],
      [2, false],
    ]);
  });
});
