// The forms' date field: a read-only text that opens a calendar. The calendar library and its Chinese
// locale load only with the pages that have such a field.
import { Button, Dialog, DialogActions, DialogContent, TextField } from "@mui/material";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import dayjs, { type Dayjs } from "dayjs";
import "dayjs/locale/zh-cn";
import { type ReactNode, useState } from "react";
import { greyTextButton } from "../../util.tsx";
import type { CalendarDate } from "./calendar_date.ts";

export interface DateFieldProps {
  name?: string;
  label?: ReactNode;
  /** The text the field shows. */
  text: string;
  value: CalendarDate | null;
  onPicked: (date: CalendarDate) => void;
  disabled?: boolean;
  error?: boolean;
  helperText?: ReactNode;
  firstYear?: number;
  lastYear?: number;
  /** Today, for the calendar's start when there is no value. */
  today?: () => CalendarDate;
}

function toDayjs(date: CalendarDate): Dayjs {
  return dayjs(new Date(date.year, date.month - 1, date.day));
}

function fromDayjs(date: Dayjs): CalendarDate {
  return { year: date.year(), month: date.month() + 1, day: date.date() };
}

function localToday(): CalendarDate {
  return fromDayjs(dayjs());
}

export function DateField(props: DateFieldProps) {
  const { firstYear = 1900, lastYear = 2100 } = props;
  const [picking, setPicking] = useState<Dayjs | null>(null);
  const open = () => {
    if (props.disabled) return;
    setPicking(toDayjs(props.value ?? (props.today ?? localToday)()));
  };
  return (
    <>
      <TextField
        variant="filled"
        fullWidth
        name={props.name}
        label={props.label}
        value={props.text}
        disabled={props.disabled}
        error={props.error}
        helperText={props.helperText}
        onClick={open}
        slotProps={{
          htmlInput: {
            readOnly: true,
            inputMode: "none",
            onKeyDown: (event: { key: string }) => {
              if (event.key === "Enter" || event.key === " ") open();
            },
          },
          inputLabel: { shrink: props.text !== "" || undefined },
        }}
      />
      {picking !== null && (
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn">
          <Dialog open onClose={() => setPicking(null)}>
            <DialogContent sx={{ p: 0 }}>
              <DateCalendar
                value={picking}
                onChange={(value) => value !== null && setPicking(value)}
                minDate={dayjs(new Date(firstYear, 0, 1))}
                maxDate={dayjs(new Date(lastYear, 11, 31))}
              />
            </DialogContent>
            <DialogActions>
              <Button sx={greyTextButton} onClick={() => setPicking(null)}>
                取消
              </Button>
              <Button
                sx={{ color: "secondary.main" }}
                onClick={() => {
                  props.onPicked(fromDayjs(picking));
                  setPicking(null);
                }}
              >
                确定
              </Button>
            </DialogActions>
          </Dialog>
        </LocalizationProvider>
      )}
    </>
  );
}
