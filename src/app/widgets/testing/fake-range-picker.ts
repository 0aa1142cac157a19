// Stands in for the date pickers module in controller tests: the range picker answers what the
// test queued, and keeps the limits it was opened with.
// Use: vi.mock('…/widgets/date-picker', () => import('…/widgets/testing/fake-range-picker')).
import type { DateRange } from '../date-picker-model';

export type { DateRange } from '../date-picker-model';

export interface RangePickerOptions {
  firstDate: Date;
  lastDate: Date;
  initialRange?: DateRange;
}

export const picker = {
  /** The next answers, in order; none left is a cancel. */
  answers: [] as (DateRange | undefined)[],
  opened: [] as RangePickerOptions[],
  reset(): void {
    this.answers = [];
    this.opened = [];
  },
};

export async function showDateRangePicker(options: RangePickerOptions): Promise<DateRange | undefined> {
  picker.opened.push(options);
  return picker.answers.shift();
}
