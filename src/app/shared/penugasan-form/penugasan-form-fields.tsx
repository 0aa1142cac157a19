/*
 * Renders the labelled inputs, pickers and cards of an assignment form without keeping any state
 * in them. Typed text lives in the `TextField` objects, attached through their `bind` props, and
 * choices live in the controller's signals, which are read while rendering and written on
 * selection. Dates go the longer way, through the controller's picker and its update methods.
 * Reference lists that have not loaded yet simply offer nothing to choose.
 */
import { mdiAccountGroup, mdiCalendarMonth } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Constants } from '../../../constants';
import type { TextField } from '../../../core/text-field';
import type { Staff, Tupoksi } from '../../data/models/penugasan-model';
import { Card } from '../../widgets/card';
import { buildDropdown } from '../../widgets/custom-dropdown';
import { Icon } from '../../widgets/icon';
import { opensPicker } from '../../widgets/picker-input';
import type { DateField, PenugasanFormController } from './penugasan-form-controller';
import './penugasan-form.css';

// The pieces both assignment forms are made of: the new-assignment form and the detail screen's
// edit form arrange them differently.

export function FormCard({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <Card as="section" class="pg-card">
      <h2 class="pg-card-title">{title}</h2>
      {children}
    </Card>
  );
}

export function TextInputField({
  label,
  field,
  readOnly = false,
  lines = 1,
}: {
  label: string;
  field: TextField;
  /**
   * Takes effect on the single-line input only, so leave `lines` at 1 with it.
   */
  readOnly?: boolean;
  /**
   * 1 gives an input, while 3 gives a textarea of three rows.
   */
  lines?: number;
}) {
  return (
    <label class="pg-field">
      <span class="pg-label">{label}</span>
      {lines > 1 ? (
        <textarea class="pg-input" rows={lines} {...field.bind} />
      ) : (
        <input class={`pg-input${readOnly ? ' is-readonly' : ''}`} readOnly={readOnly} {...field.bind} />
      )}
    </label>
  );
}

/** A read-only date text with a calendar icon; tapping it opens the date-time picker. */
export function DateInputField({
  c,
  label,
  field,
  which,
}: {
  c: PenugasanFormController;
  label: string;
  /**
   * Display only: the payload is built from the controller's date signal, not from this text.
   */
  field: TextField;
  /**
   * Has to name the same date as `field`. Nothing ties the two together, and a mismatch would show
   * one date while changing another.
   */
  which: DateField;
}) {
  const open = () => void c.pickDateTime(which);
  return (
    <label class="pg-field">
      <span class="pg-label">{label}</span>
      <span class="pg-date">
        <input class="pg-input is-readonly" {...field.bind} {...opensPicker(open)} />
        <Icon path={mdiCalendarMonth} size={20} color={Constants.primaryColor} class="pg-date-icon" />
      </span>
    </label>
  );
}

export function TupoksiPicker({
  c,
  accent,
  labelColor,
}: {
  c: PenugasanFormController;
  accent: string;
  /**
   * Left out, the option is not passed at all, rather than passed as undefined.
   */
  labelColor?: string;
}) {
  return buildDropdown<Tupoksi>(
    (t) => t.indikator,
    c.tupoksiList.value ?? [],
    'Tupoksi',
    (t) => {
      // Stores the whole object, from which `buildPayload` later takes the `id`.
      c.selectedTupoksi.value = t;
    },
    accent,
    'Cari Tupoksi',
    c.selectedTupoksi.value,
    labelColor === undefined ? {} : { labelColor },
  );
}

export function OperatorPicker({
  c,
  label,
  accent,
}: {
  c: PenugasanFormController;
  label: string;
  accent: string;
}) {
  // The options are plain strings and serve as their own labels. `loadReferenceLists` fills them
  // last, so a failed request for the duties or the staff leaves this dropdown empty too.
  return buildDropdown<string>(
    (o) => o,
    c.operatorList.value ?? [],
    label,
    (o) => {
      c.selectedOperator.value = o;
    },
    accent,
    'Cari Operator',
    c.selectedOperator.value,
  );
}

/**
 * `inputMode` merely suggests a numeric keyboard. Text such as "12a" can still be entered, and
 * `parseTarget` throws on it when the payload is built, whereas " 12 " is trimmed and read as 12.
 */
export function TargetInput({ field }: { field: TextField }) {
  return <input class="pg-input" inputMode="numeric" aria-label="Target" {...field.bind} />;
}

/** "DITUGASKAN KEPADA": one check box per staff member, ticked by id. */
export function StaffCard({ c }: { c: PenugasanFormController }) {
  // Null until the staff has loaded, which leaves the card with just its title.
  const staff = c.staffList.value;
  // The index keeps the row keys distinct even if an id occurs twice. Such rows tick and untick
  // together, because the selection compares ids.
  return (
    <Card as="section" class="pg-card">
      <h2 class="pg-card-title is-staff">
        <Icon path={mdiAccountGroup} size={22} color={Constants.primaryColor} />
        DITUGASKAN KEPADA
      </h2>
      {staff && (
        <div class="pg-staff">
          {staff.map((s: Staff, i) => (
            <label key={`${i}:${s.id}`} class="pg-staff-row">
              <input type="checkbox" checked={c.isStaffSelected(s)} onChange={() => c.togglePegawai(s)} />
              <span class="pg-staff-name">{s.nama}</span>
            </label>
          ))}
        </div>
      )}
    </Card>
  );
}
