/*
 * Asks for a day, a period, a time of day, or a day with its time, and answers through a promise
 * that gives undefined on cancel. The day and period pickers share one calendar sheet that works
 * on a range: the single-day picker passes its date as both ends and unwraps the start of the
 * answer. Taps collect in a pending range, and OK stays disabled until that yields a confirmed
 * one. One module-wide flag spans the sheets and the time dialog, so the two steps of the combined
 * picker have to run one after the other.
 */
import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { useState } from 'preact/hooks';
import { Constants } from '../../constants';
import { formatDate } from '../../platform/date-format';
import {
  addMonths,
  clampDay,
  confirmedRange,
  type DateRange,
  dayOf,
  dayWithin,
  monthCells,
  monthsBetween,
  type PendingRange,
  sameDay,
  tapRange,
} from './date-picker-model';
import { Icon } from './icon';
import { type Close, showAppDialog, showBottomSheet } from './overlays';
import './date-picker.css';

export type { DateRange } from './date-picker-model';

/**
 * The picker answers with hours from 0 to 23 and minutes from 0 to 59.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

interface CalendarLimits {
  /** The first selectable day, inclusive. */
  firstDate: Date;
  /** The last selectable day, inclusive. */
  lastDate: Date;
  /** Colour of the chosen days and the OK button; the app's blue by default. */
  accent?: string;
  /** Month and day names; Indonesian by default. */
  locale?: 'id_ID' | 'en_US';
}

// One picker at a time: a second call while one is open (a quick second tap on the field that
// opens it) answers "nothing chosen" at once instead of stacking another sheet.
let pickerOpen = false;

/**
 * No await stands between testing and setting the flag, so two calls in the same tick cannot both
 * get through. Callers cannot tell "cancelled" from "another picker was open": both are undefined.
 */
async function once<T>(open: () => Promise<T | undefined>): Promise<T | undefined> {
  if (pickerOpen) return undefined;
  pickerOpen = true;
  try {
    return await open();
  } finally {
    // Also runs when opening throws or the promise rejects; otherwise one failure would leave
    // later pickers answering undefined until the page reloads.
    pickerOpen = false;
  }
}

/**
 * A period: the first tap picks the start, the second the end. Resolves the chosen range with
 * its start never after its end, or undefined when cancelled.
 */
export function showDateRangePicker(
  options: CalendarLimits & { initialRange?: DateRange },
): Promise<DateRange | undefined> {
  return once(() =>
    showBottomSheet<DateRange>(
      (close) => (
        <CalendarSheet mode="range" options={options} initial={options.initialRange} close={close} />
      ),
      { maxHeightFraction: 0.9 },
    ),
  );
}

/** One day; resolves it at local midnight, or undefined when cancelled. */
export function showDatePicker(options: CalendarLimits & { initialDate: Date }): Promise<Date | undefined> {
  return once(() =>
    showBottomSheet<DateRange>(
      (close) => (
        <CalendarSheet
          mode="single"
          options={options}
          initial={{ start: options.initialDate, end: options.initialDate }}
          close={close}
        />
      ),
      { maxHeightFraction: 0.9 },
    ).then((r) => r?.start),
  );
}

/** An hour and minute of the day (24-hour); undefined when cancelled. */
export function showTimePicker(options: {
  initialTime: TimeOfDay;
  accent?: string;
}): Promise<TimeOfDay | undefined> {
  return once(() =>
    showAppDialog<TimeOfDay>({
      title: 'Pilih Jam',
      content: (close) => <TimeForm initial={options.initialTime} accent={options.accent} close={close} />,
    }),
  );
}

/**
 * A day, then the time of day on it; cancelling either step answers undefined, so the caller
 * changes nothing.
 */
export async function showDateTimePicker(
  options: CalendarLimits & { initial: Date },
): Promise<Date | undefined> {
  // By the time this await continues, the day picker has released the flag. Wrapping this whole
  // function in once() would make the inner calls find the flag set and answer undefined.
  const day = await showDatePicker({ ...options, initialDate: options.initial });
  if (!day) return undefined;
  const time = await showTimePicker({
    initialTime: { hour: options.initial.getHours(), minute: options.initial.getMinutes() },
    accent: options.accent,
  });
  // Midnight passes this test, since { hour: 0, minute: 0 } is an object and therefore truthy.
  if (!time) return undefined;
  // Built from local parts, with seconds at zero: 5 March and 14:30 give 5 March, 14:30:00 local
  // time.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
}

/**
 * Keeps three independent states: the tapped days, the month on view, and whether the year list
 * replaces the day grid. Paging through months or years leaves the tapped days alone.
 */
function CalendarSheet({
  mode,
  options,
  initial,
  close,
}: {
  mode: 'single' | 'range';
  options: CalendarLimits;
  initial?: DateRange;
  close: Close<DateRange>;
}) {
  const { firstDate, lastDate } = options;
  const locale = options.locale ?? 'id_ID';
  const accent = options.accent ?? Constants.primaryColor;
  // Preset days outside the limits are not offered as chosen: the user picks again.
  const startIn = initial && dayWithin(initial.start, firstDate, lastDate) ? dayOf(initial.start) : null;
  // Judged separately from the start, but the initial state below needs both ends to pass.
  const endIn = initial && dayWithin(initial.end, firstDate, lastDate) ? dayOf(initial.end) : null;
  // A preset is kept whole or not at all. With limits of 1 to 31 March, a preset of 25 February to
  // 10 March loses its start, so 10 March is not kept either. Single mode stores only a start, the
  // same shape a tap gives it.
  const [pending, setPending] = useState<PendingRange>(
    startIn && endIn && startIn.getTime() <= endIn.getTime()
      ? { start: startIn, end: mode === 'single' ? null : endIn }
      : { start: null, end: null },
  );
  // Opens on the month of the preset's end, or today's month without a preset. Clamping keeps the
  // first view inside the limits even when today is not.
  const [month, setMonth] = useState(() =>
    addMonths(clampDay(initial?.end ?? new Date(), firstDate, lastDate), 0),
  );
  const [choosingYear, setChoosingYear] = useState(false);

  // The arrows compare whole months: with a first day of 15 March, March is the earliest month
  // shown, and its days before the 15th appear disabled.
  const canBack = monthsBetween(firstDate, month) > 0;
  const canForward = monthsBetween(month, lastDate) > 0;
  // Null here keeps OK disabled; otherwise this is exactly what the sheet resolves with.
  const chosen = confirmedRange(pending);

  // Needs no limit check of its own, because days outside the limits are drawn as disabled
  // buttons.
  const tap = (day: Date) =>
    setPending(mode === 'single' ? { start: day, end: null } : tapRange(pending, day));
  const isChosen = (day: Date) =>
    (pending.start !== null && sameDay(day, pending.start)) ||
    (pending.end !== null && sameDay(day, pending.end));
  // Strict on both sides, so the ends get only the chosen look: for 10 to 13 March, the 11th and
  // 12th are between.
  const isBetween = (day: Date) =>
    pending.start !== null &&
    pending.end !== null &&
    day.getTime() > pending.start.getTime() &&
    day.getTime() < pending.end.getTime();

  const title = mode === 'range' ? 'Pilih Periode' : 'Pilih Tanggal';
  const dayText = (d: Date) => formatDate(d, 'd MMM yyyy', locale);
  // Tests the tapped end rather than the confirmed one, so a period with only its start tapped is
  // never written as two dates.
  const summary = !chosen
    ? mode === 'range'
      ? 'Ketuk tanggal awal, lalu tanggal akhir'
      : 'Ketuk satu tanggal'
    : mode === 'range' && pending.end
      ? `${dayText(chosen.start)} – ${dayText(chosen.end)}`
      : dayText(chosen.start);

  const years: number[] = [];
  // Both limit years are included: 2022 to 2025 gives four buttons.
  for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y++) years.push(y);
  // A month that starts on a Sunday has no blank cells in front, so the first seven are real days
  // and the cast holds. They serve only for their weekday names.
  const weekdays = monthCells(new Date(2021, 7, 1)).slice(0, 7) as Date[]; // 1 August 2021 was a Sunday

  return (
    <div class="w-cal" style={{ '--w-cal-accent': accent }}>
      <div class="w-cal-head">
        <h2 class="w-cal-title">{title}</h2>
        <p class="w-cal-summary" aria-live="polite">
          {summary}
        </p>
      </div>
      <div class="w-cal-nav">
        <button
          type="button"
          class="w-cal-step"
          aria-label="Bulan sebelumnya"
          disabled={!canBack || choosingYear}
          onClick={() => setMonth(addMonths(month, -1))}
        >
          <Icon path={mdiChevronLeft} />
        </button>
        <button
          type="button"
          class="w-cal-month"
          aria-expanded={choosingYear}
          aria-label={`${formatDate(month, 'MMMM yyyy', locale)}, pilih tahun`}
          onClick={() => setChoosingYear(!choosingYear)}
        >
          {formatDate(month, 'MMMM yyyy', locale)}
        </button>
        <button
          type="button"
          class="w-cal-step"
          aria-label="Bulan berikutnya"
          disabled={!canForward || choosingYear}
          onClick={() => setMonth(addMonths(month, 1))}
        >
          <Icon path={mdiChevronRight} />
        </button>
      </div>
      {choosingYear ? (
        <div class="w-cal-years">
          {years.map((y) => (
            <button
              key={y}
              type="button"
              class={`w-cal-year${y === month.getFullYear() ? ' is-chosen' : ''}`}
              aria-pressed={y === month.getFullYear()}
              onClick={() => {
                // The same month in another year can fall outside the limits. With a first day of
                // 15 June 2023, going from March 2024 to 2023 asks for 1 March 2023, which is
                // clamped so that June opens.
                setMonth(addMonths(clampDay(new Date(y, month.getMonth(), 1), firstDate, lastDate), 0));
                setChoosingYear(false);
              }}
            >
              {y}
            </button>
          ))}
        </div>
      ) : (
        <div class="w-cal-grid">
          {weekdays.map((d) => (
            <span key={d.getDay()} class="w-cal-weekday" aria-hidden="true">
              {formatDate(d, 'E', locale)}
            </span>
          ))}
          {monthCells(month).map((day, i) =>
            day === null ? (
              <span key={`b${i}`} />
            ) : (
              <button
                key={day.getDate()}
                type="button"
                class={`w-cal-day${isChosen(day) ? ' is-chosen' : ''}${isBetween(day) ? ' is-between' : ''}${
                  sameDay(day, new Date()) ? ' is-today' : ''
                }`}
                disabled={!dayWithin(day, firstDate, lastDate)}
                aria-pressed={isChosen(day) || isBetween(day)}
                aria-label={formatDate(day, 'EEEE, d MMMM yyyy', locale)}
                onClick={() => tap(day)}
              >
                {day.getDate()}
              </button>
            ),
          )}
        </div>
      )}
      <PickerActions value={chosen} close={close} />
    </div>
  );
}

/** "Batal" answers nothing; "OK" answers the value, and waits while there is none. */
function PickerActions<T>({ value, close }: { value: T | null; close: Close<T> }) {
  // The null test in the OK handler also narrows the value to the type that close accepts.
  return (
    <div class="w-cal-actions">
      <button type="button" class="w-cal-action" onClick={() => close(undefined)}>
        Batal
      </button>
      <button
        type="button"
        class="w-cal-action is-ok"
        disabled={value === null}
        onClick={() => value !== null && close(value)}
      >
        OK
      </button>
    </div>
  );
}

/**
 * A time input only accepts two-digit parts, so 7:05 has to be written "07:05".
 */
const pad = (n: number) => String(n).padStart(2, '0');

function TimeForm({
  initial,
  accent,
  close,
}: {
  initial: TimeOfDay;
  accent?: string;
  close: Close<TimeOfDay>;
}) {
  // Holds the raw text rather than parsed numbers, so a cleared or half-filled field can stay as
  // it is while OK waits.
  const [text, setText] = useState(`${pad(initial.hour)}:${pad(initial.minute)}`);
  // Not anchored at the end: "07:05:30" is read as 7:05 and its seconds are dropped. An empty
  // field gives no match.
  const match = /^(\d{2}):(\d{2})/.exec(text);
  const time = match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
  // The pattern alone would let "99:99" through; 23:59 passes here and 24:00 does not.
  const valid = time !== null && time.hour < 24 && time.minute < 60;
  return (
    <div class="w-time" style={{ '--w-cal-accent': accent ?? Constants.primaryColor }}>
      <input
        class="w-time-input"
        type="time"
        aria-label="Jam"
        value={text}
        onInput={(e) => setText((e.currentTarget as HTMLInputElement).value)}
      />
      <PickerActions value={valid ? time : null} close={close} />
    </div>
  );
}
