// The live score table of one heat: a header row and a header column that stay in place while the cells
// scroll both ways. Only the headers and cells in view are built; each cell holds its own value stream
// while it is built.
import Check from "@mui/icons-material/Check";
import { Box, ButtonBase, useTheme } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useMemo, useRef } from "react";
import { EMPTY } from "rxjs";
import { AutoSizeText } from "../../../../routes/common/auto_size_text.tsx";
import { AssetImage, CustomOctoImage } from "../../../../routes/common/images.tsx";
import { useLongPress } from "../../../../routes/common/use_long_press.ts";
import { useLatest } from "../../../../routes/common/use_observable.ts";
import { imagePlaceholderColor } from "../../../../shared/common_variables.ts";
import { useCollectModel, useJudgeStatusModel, useMModel, useNotifier } from "../../../scoring_providers.tsx";
import type { CalculationManage } from "../../../shared/service/calculation_manage.ts";
import type { ResultPack, TableField } from "../../../shared/service/table_field.ts";
import { avatarAddress } from "../../collect/collect_console.ts";
import {
  BOX_HEIGHT,
  BOX_WIDTH,
  CELL_HEIGHT,
  CELL_WIDTH,
  type ColorFamily,
  cellBackground,
  cellForeground,
  commonBgColor,
  HEADER_COLUMN_WIDTH,
  HEADER_ROW_HEIGHT,
  onlineDotColor,
  pictureNameColor,
  regularColor,
  teamHeaderColor,
} from "./score_table_style.ts";

export interface ScoreTablePageProps {
  /**
   * While it is undefined the table shows neither headers nor cells, whatever axes arrived
   * earlier.
   */
  manage: CalculationManage | undefined;
  /** A header tap: the kind ("team", "judge" or "field") and the descriptor's team id, judge id or field key. */
  clickCallBack?: (kind: string, value: number | string | undefined) => void;
  /**
   * The lists, descriptors and kinds go to getTableField as they are and are dependencies of its
   * memo. They are compared by reference, so a caller that builds new ones in each render makes
   * the table ask for its axes each time.
   */
  colList: readonly TableField[];
  colField: TableField;
  colType: string;
  /** The group whose check-ins colour the team headers. */
  groupId: number;
  rowList: readonly TableField[];
  rowField: TableField;
  /**
   * Besides naming the row axis, this decides how headers look: judges or fields listed as rows
   * get a plain name box, as columns a picture.
   */
  rowType: string;
  /**
   * Gets the team id of the held header, or 0 when its descriptor has none.
   */
  longClickCallBack?: (teamId: number) => void;
}

type Axes = [TableField[], TableField[]];
/**
 * One shared constant, so the empty state keeps the same arrays from render to render.
 */
const NO_AXES: Axes = [[], []];

/** Rows and columns built beyond the edges of the view, so a short swipe finds them ready. */
const OVERSCAN = 2;

/**
 * Turns the calculation's axis stream into plain row and column lists and leaves the layout to
 * Table. The lists can change while the table is open; Table then gets new counts and descriptors
 * through its props.
 */
export function ScoreTablePage(props: ScoreTablePageProps) {
  const { manage, colList, colField, colType, rowList, rowField, rowType } = props;
  // The memo keeps one stream for as long as the inputs stay the same. Without it each render
  // would create another stream, and useLatest would be given a different source each time.
  const axes$ = useMemo(() => {
    // EMPTY completes without a value, so there is nothing to replace the empty axes with.
    if (manage === undefined) return EMPTY;
    try {
      // The call itself can throw, before there is a stream to carry an error, hence the try
      // around it.
      return manage.getTableField(colList, colField, colType, rowList, rowField, rowType);
    } catch (error) {
      // An axis kind the calculation does not list leaves the table empty.
      console.log("score table:", String(error));
      return EMPTY;
    }
  }, [manage, colList, colField, colType, rowList, rowField, rowType]);
  const [rows, columns] = useLatest<Axes>(axes$, NO_AXES);
  // The stream is not enough to clear the table: this check empties it in the very render in which
  // the calculation goes away, even if axes from before are still held.
  const shown = manage === undefined ? NO_AXES : ([rows, columns] as Axes);
  return <Table {...props} rows={shown[0]} columns={shown[1]} />;
}

/**
 * Lays out the headers and cells from two virtualizers that watch one scroller. A full-size inner
 * box gives the scroll range, sticky boxes hold the headers, and just the items in the window are
 * placed inside them.
 */
function Table(props: ScoreTablePageProps & { rows: TableField[]; columns: TableField[] }) {
  const { manage, rows, columns } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Row i starts at HEADER_ROW_HEIGHT + i × CELL_HEIGHT, because the padding reserves the header's
  // place. The boxes for row headers and cells begin below the header row, so they subtract that
  // height again when placing an item.
  const rowVirtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function, since the ref is still null during the first render and gets its
    // element after mounting.
    getScrollElement: () => scroller.current,
    // Nothing measures the built rows, so this estimate is the final height. It has to agree with
    // the height given to Placed and with the total height below, or rows would drift from their
    // places.
    estimateSize: () => CELL_HEIGHT,
    paddingStart: HEADER_ROW_HEIGHT,
    overscan: OVERSCAN,
  });
  // The same scheme sideways: column i starts at HEADER_COLUMN_WIDTH + i × CELL_WIDTH, and the
  // header width is subtracted when it is placed.
  const colVirtualizer = useVirtualizer({
    horizontal: true,
    count: columns.length,
    getScrollElement: () => scroller.current,
    // Also a fixed size, shared by the column headers and the cells below them.
    estimateSize: () => CELL_WIDTH,
    paddingStart: HEADER_COLUMN_WIDTH,
    overscan: OVERSCAN,
  });
  // One list serves both the row headers and the cells, as the column list does for its headers;
  // that keeps a header and its cells in step while scrolling.
  const visibleRows = rowVirtualizer.getVirtualItems();
  const visibleColumns = colVirtualizer.getVirtualItems();
  // Covers the columns that are not built as well, so the scroll range fits the whole table. With
  // 13 columns it is the header column plus 13 × CELL_WIDTH.
  const width = HEADER_COLUMN_WIDTH + columns.length * CELL_WIDTH;
  const height = HEADER_ROW_HEIGHT + rows.length * CELL_HEIGHT;
  return (
    <Box
      ref={scroller}
      data-testid="score-table"
      data-rows={rows.length}
      data-columns={columns.length}
      sx={{
        height: "100%",
        width: "100%",
        overflow: "auto",
        position: "relative",
        overscrollBehavior: "contain",
      }}
    >
      <Box sx={{ position: "relative", width, height }}>
        <Box
          sx={{ position: "sticky", top: 0, zIndex: 2, display: "flex", height: HEADER_ROW_HEIGHT, width }}
        >
          <Box
            sx={{
              position: "sticky",
              left: 0,
              zIndex: 3,
              flex: "none",
              width: HEADER_COLUMN_WIDTH,
              height: HEADER_ROW_HEIGHT,
              bgcolor: "background.paper",
              display: "flex",
              alignItems: "flex-end",
              justifyContent: "center",
            }}
          >
            <NameHeaderItem text="" color="inherit" background="transparent" />
          </Box>
          <Box
            sx={{
              position: "relative",
              flex: "none",
              width: columns.length * CELL_WIDTH,
              bgcolor: "background.paper",
            }}
          >
            {visibleColumns.map((column) => (
              <Placed
                key={column.key}
                top={0}
                left={column.start - HEADER_COLUMN_WIDTH}
                width={CELL_WIDTH}
                height={HEADER_ROW_HEIGHT}
                align="flex-end"
              >
                <HeaderItem
                  kind={props.colType}
                  field={columns[column.index]}
                  index={column.index}
                  rowType={props.rowType}
                  groupId={props.groupId}
                  clickCallBack={props.clickCallBack}
                  longClickCallBack={props.longClickCallBack}
                />
              </Placed>
            ))}
          </Box>
        </Box>
        <Box sx={{ display: "flex", height: rows.length * CELL_HEIGHT, width }}>
          <Box
            sx={{
              position: "sticky",
              left: 0,
              zIndex: 1,
              flex: "none",
              width: HEADER_COLUMN_WIDTH,
              bgcolor: "background.paper",
            }}
          >
            {visibleRows.map((row) => (
              <Placed
                key={row.key}
                top={row.start - HEADER_ROW_HEIGHT}
                left={0}
                width={HEADER_COLUMN_WIDTH}
                height={CELL_HEIGHT}
                align="center"
              >
                <HeaderItem
                  kind={props.rowType}
                  field={rows[row.index]}
                  index={row.index}
                  rowType={props.rowType}
                  groupId={props.groupId}
                  clickCallBack={props.clickCallBack}
                  longClickCallBack={props.longClickCallBack}
                />
              </Placed>
            ))}
          </Box>
          <Box sx={{ position: "relative", flex: "none", width: columns.length * CELL_WIDTH }}>
            {manage !== undefined &&
              visibleRows.flatMap((row) =>
                visibleColumns.map((column) => (
                  <Placed
                    key={`${row.key}:${column.key}`}
                    top={row.start - HEADER_ROW_HEIGHT}
                    left={column.start - HEADER_COLUMN_WIDTH}
                    width={CELL_WIDTH}
                    height={CELL_HEIGHT}
                    align="center"
                  >
                    <Cell
                      manage={manage}
                      row={rows[row.index]}
                      column={columns[column.index]}
                      rowIndex={row.index}
                      columnIndex={column.index}
                      family={regularColor(column.index)}
                    />
                  </Placed>
                )),
              )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** A box at a place of the table; plain styles, as the places change on every scroll. */
function Placed(props: {
  /**
   * Counted from the nearest positioned box and not from the scroller, which is why callers take
   * the header's size off the virtualizer's start.
   */
  top: number;
  left: number;
  width: number;
  height: number;
  /**
   * Works vertically: column headers sit at the bottom edge, next to the first row, while row
   * headers and cells are centred.
   */
  align: "center" | "flex-end";
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: "absolute",
        top: props.top,
        left: props.left,
        width: props.width,
        height: props.height,
        display: "flex",
        alignItems: props.align,
        justifyContent: "center",
      }}
    >
      {props.children}
    </div>
  );
}

interface CellProps {
  manage: CalculationManage;
  /**
   * Row and column are compared by reference, both by memo and by the stream's memo. The same
   * descriptor objects keep a cell's subscription; new ones with equal content replace it.
   */
  row: TableField;
  column: TableField;
  /**
   * The position in the full list, not in the visible window, so a row's background stays the same
   * while it scrolls.
   */
  rowIndex: number;
  columnIndex: number;
  /**
   * Chosen from the column index, so the cells of a column share their colours with that column's
   * picture header.
   */
  family: ColorFamily;
}

/** One cell: its own value stream while it is built. */
const Cell = memo(function Cell(props: CellProps) {
  const { manage, row, column } = props;
  // Asks for the stream once per calculation, row and column. A render caused by a new value keeps
  // the same stream; asking again in each render would hand useLatest a new source each time.
  const value$ = useMemo(() => manage.watchValue(row, column), [manage, row, column]);
  // Undefined until the first value arrives; the cell then shows an empty box with its background.
  const pack = useLatest<ResultPack | undefined>(value$, undefined);
  return (
    <GeneralCellItem
      pack={pack}
      rowIndex={props.rowIndex}
      columnIndex={props.columnIndex}
      family={props.family}
    />
  );
});

/**
 * Draws a value without knowing where it comes from. A mark wins over text: a pack with mark true
 * shows the check icon even if it carries text too, and a missing pack or text shows nothing.
 */
function GeneralCellItem(props: {
  pack: ResultPack | undefined;
  rowIndex: number;
  columnIndex: number;
  family: ColorFamily;
}) {
  const theme = useTheme();
  // The mode changes both the foreground and the background, so the two are worked out from the
  // same flag and stay matched.
  const dark = theme.palette.mode === "dark";
  const { pack, rowIndex, family } = props;
  // Used for the text and again for the check icon, so a mark looks like a number of the same
  // column.
  const color = cellForeground(family, dark);
  return (
    <div
      data-testid="score-cell"
      data-row={rowIndex}
      data-column={props.columnIndex}
      style={{
        width: BOX_WIDTH,
        height: BOX_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cellBackground(pack, rowIndex, family, dark, theme.palette.background.paper),
        color,
        fontWeight: "bold",
        fontSize: 16,
      }}
    >
      {pack?.mark === true ? <Check aria-label="已标记" style={{ color }} /> : (pack?.text ?? "")}
    </div>
  );
}

interface HeaderItemProps {
  kind: string;
  /**
   * May be undefined when the index has no descriptor in the list; the header then draws nothing.
   */
  field: TableField | undefined;
  index: number;
  /**
   * The row axis of the whole table, given to column headers too. Together with kind it tells a
   * header whether it stands on the row side.
   */
  rowType: string;
  /**
   * Used by team headers to look up check-ins; the other kinds ignore it.
   */
  groupId: number;
  clickCallBack?: ScoreTablePageProps["clickCallBack"];
  longClickCallBack?: ScoreTablePageProps["longClickCallBack"];
}

/** A header by its axis kind: team numbers, judge pictures with their online dot, or form fields. */
const HeaderItem = memo(function HeaderItem(props: HeaderItemProps) {
  const field = props.field;
  // Covers a virtual item whose index is past the end of the list, and lets the code below rely on
  // a descriptor.
  if (field === undefined) return null;
  if (props.kind === "team") return <TeamHeader {...props} field={field} />;
  // Team headers have left by now, so any kind other than "judge" is handled as a form field.
  const judge = props.kind === "judge";
  // An extra column such as 合计 names no judge or field of its own, so its tap passes undefined as
  // the value.
  const value = judge ? field.judgeId : field.field;
  // True when the header's own axis is the row axis. With field rows and judge columns, the field
  // headers become plain boxes and the judge headers get pictures.
  const plain = props.rowType === (judge ? "judge" : "field");
  // Stays undefined without a callback, so that HeaderButton can leave the button out altogether.
  const tap =
    props.clickCallBack === undefined
      ? undefined
      : () => props.clickCallBack?.(judge ? "judge" : "field", value);
  return (
    <HeaderButton label={field.name ?? ""} onTap={tap}>
      {plain ? (
        <PlainHeader field={field} index={props.index} />
      ) : (
        // Extra columns on a judge axis (合计, 成绩) name no judge and get no online dot.
        <AvatarHeaderItem
          field={field}
          family={regularColor(props.index)}
          withDot={judge && field.judgeId !== undefined}
        />
      )}
    </HeaderButton>
  );
});

/**
 * Makes a header pressable when there is something to do, and keeps a long press from counting as
 * a tap as well.
 */
function HeaderButton(props: {
  label: string;
  onTap?: () => void;
  onLongPress?: () => void;
  children: ReactNode;
}) {
  // The hook runs before the early return, because React needs the same hooks in the same order in
  // each render.
  const press = useLongPress(props.onLongPress);
  const active = props.onTap !== undefined || props.onLongPress !== undefined;
  // Without either action the content is returned bare, so there is no focusable button or ripple
  // that leads nowhere.
  if (!active) return <>{props.children}</>;
  return (
    <ButtonBase
      aria-label={props.label}
      {...press.handlers}
      onClick={() => {
        // A browser sends a click after the finger lifts from a long press too; consumed() tells
        // that case apart, so a hold does not also open what a tap opens.
        if (!press.consumed()) props.onTap?.();
      }}
      sx={{ display: "block", borderRadius: 1 }}
    >
      {props.children}
    </ButtonBase>
  );
}

/**
 * The box for judges or fields on the row side: the usual text colour on a background picked by
 * the row's index.
 */
function PlainHeader(props: { field: TableField; index: number }) {
  const theme = useTheme();
  return (
    <NameHeaderItem
      text={props.field.name ?? ""}
      color={theme.palette.text.primary}
      background={commonBgColor(props.index, theme.palette.background.paper)}
    />
  );
}

/**
 * Listens to the check-in model itself. HeaderItem is memoised and its props do not change on a
 * check-in, so without this subscription the colour would stay as it was.
 */
function TeamHeader(props: HeaderItemProps & { field: TableField }) {
  const collect = useNotifier(useCollectModel());
  const theme = useTheme();
  const { field, index } = props;
  // Three states: a descriptor without a team stays undefined and is not taken for an absent
  // couple, so teamHeaderColor can treat it apart. The model is asked with the group as well, as a
  // check-in belongs to a team within a group.
  const checkedIn = field.teamId === undefined ? undefined : collect.has(field.teamId, props.groupId);
  // Passes the team id from the descriptor, not the number shown; the two can differ, as with team
  // 2 shown as "12".
  const tap =
    props.clickCallBack === undefined ? undefined : () => props.clickCallBack?.("team", field.teamId);
  // The callback takes a plain number, so a missing team id becomes 0 here, while a tap passes it
  // on as undefined.
  const longPress =
    props.longClickCallBack === undefined ? undefined : () => props.longClickCallBack?.(field.teamId ?? 0);
  return (
    <HeaderButton label={field.name ?? ""} onTap={tap} onLongPress={longPress}>
      <NameHeaderItem
        text={field.name ?? ""}
        color={teamHeaderColor(checkedIn ?? undefined, theme.palette.text.primary)}
        background={commonBgColor(index, theme.palette.background.paper)}
        checkedIn={checkedIn === true}
      />
    </HeaderButton>
  );
}

/**
 * Stacks a round picture over the name. An asset image, as 合计 and 成绩 have, is drawn from its path;
 * any other image, or none, goes through avatarAddress.
 */
function AvatarHeaderItem(props: { field: TableField; family: ColorFamily; withDot: boolean }) {
  const theme = useTheme();
  // Supplies the base address that avatarAddress uses together with the image's own url.
  const mm = useMModel();
  const { field } = props;
  const image = field.image;
  // Shared by the frame, the round box and the image, so they line up. The 40px radius is more
  // than half of 56, which makes the box a full circle.
  const size = 56;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ height: 72, pt: "16px", position: "relative", width: size }}>
        <Box
          sx={{
            width: size,
            height: size,
            borderRadius: "40px",
            overflow: "hidden",
            position: "relative",
            bgcolor: imagePlaceholderColor,
          }}
        >
          {image?.kind === "asset" ? (
            <AssetImage asset={image.path} fit="cover" />
          ) : (
            <CustomOctoImage
              url={avatarAddress(image?.url, mm.href) ?? ""}
              width={size}
              height={size}
              fit="cover"
            />
          )}
        </Box>
        {props.withDot && <OnlineDot judgeId={field.judgeId ?? 0} />}
      </Box>
      <NameHeaderItem
        text={field.name ?? ""}
        color={pictureNameColor(props.family, theme.palette.mode === "dark")}
        background="transparent"
      />
    </Box>
  );
}

/**
 * Subscribes to the judge model on its own, so that a judge signing in or out redraws the dots and
 * not the pictures or the table. It is placed against the relative frame around the picture.
 */
function OnlineDot(props: { judgeId: number }) {
  const judges = useNotifier(useJudgeStatusModel());
  // Looked up in each render, so the dot takes up whatever judge object the model holds after a
  // notification.
  const judge = judges.getSingleJudge(props.judgeId);
  // The second argument says whether the model knows the judge at all, which an undefined online
  // value could not. The data-online attribute is derived from this colour: it is true when the
  // colour equals that of a known judge with online 1.
  const color = onlineDotColor(judge?.online, judge !== undefined && judge !== null);
  return (
    <Box
      data-testid="online-dot"
      data-online={color === onlineDotColor(1, true)}
      sx={{
        position: "absolute",
        right: 4,
        bottom: 0,
        width: 6,
        height: 6,
        borderRadius: "50%",
        bgcolor: color,
      }}
    />
  );
}

/** An 85 × 52 box with a bold centred name that shrinks from 16 to 12 points over at most two lines. */
function NameHeaderItem(props: { text: string; color: string; background: string; checkedIn?: boolean }) {
  // The box keeps its size with an empty text, which lets the blank corner use it too. React
  // leaves out an attribute that is undefined, so data-checked-in appears on team headers, as
  // "true" or "false", and not on the others.
  return (
    <div
      data-testid="name-header"
      data-checked-in={props.checkedIn}
      style={{
        width: BOX_WIDTH,
        height: BOX_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        background: props.background,
        color: props.color,
        fontWeight: "bold",
      }}
    >
      <AutoSizeText
        text={props.text}
        maxFontSize={16}
        minFontSize={12}
        maxLines={2}
        sx={{ height: "auto", maxHeight: "100%" }}
      />
    </div>
  );
}
