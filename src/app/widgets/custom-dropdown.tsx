/*
 * Draws a field that opens a searchable menu of items and reports the one tapped. Screens call a
 * builder function that passes its arguments as props to a private component, which holds the open
 * state, the query and the menu's position. The selected item belongs to the caller: a tap only
 * calls onSelect, and the field changes when the caller renders again with a new selection. While
 * the menu is open, one effect keeps it placed under the field and another listens for taps
 * outside and for Escape. The same text function feeds the field, the filter and the options, so
 * the search matches what is shown.
 */
import { mdiChevronDown, mdiMagnify } from '@mdi/js';
import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { withOpacity } from '../../constants';
import { Icon } from './icon';
import './custom-dropdown.css';

/**
 * May be left out or null, in which case the item's own string form is used. That suits plain
 * strings and numbers, whereas a plain object would read "[object Object]".
 */
type ItemText<T> = ((item: T) => string) | null | undefined;

function textOf<T>(item: T, itemText: ItemText<T>): string {
  return itemText ? itemText(item) : String(item);
}

/** The closed field's hint: "Pilih " and the label without its " *" markers. */
export function dropdownHint(label: string): string {
  return `Pilih ${label.replaceAll(' *', '')}`;
}

/** The items whose text contains the query, ignoring case, in their original order. */
export function filterItems<T>(items: readonly T[], query: string, itemText?: ItemText<T>): T[] {
  // Lowered once here, while each item's text is lowered as it is compared. An empty query matches
  // everything, and the result is a new array either way.
  const q = query.toLowerCase();
  return items.filter((item) => textOf(item, itemText).toLowerCase().includes(q));
}

/**
 * Settings that most callers can leave out, kept apart from the positional arguments of
 * buildDropdown.
 */
export interface DropdownOptions {
  /** Defaults to black at 87 %. */
  labelColor?: string;
}

/**
 * The searchable dropdown with an optional label above it. Generic over the item type; returns an
 * element so screens can place it like any other child.
 */
export function buildDropdown<T>(
  itemText: ItemText<T>,
  items: readonly T[],
  label: string,
  onSelect: (item: T) => void,
  accent: string,
  searchLabel: string,
  selected: T | null | undefined,
  { labelColor = 'rgba(0, 0, 0, 0.87)' }: DropdownOptions = {},
): VNode {
  // The state hooks live in Dropdown and not in this function, so a screen may call it
  // conditionally or inside a sheet builder without upsetting its own hook order.
  return (
    <Dropdown<T>
      itemText={itemText}
      items={items}
      label={label}
      onSelect={onSelect}
      accent={accent}
      searchLabel={searchLabel}
      selected={selected}
      labelColor={labelColor}
    />
  );
}

interface DropdownProps<T> {
  itemText: ItemText<T>;
  items: readonly T[];
  label: string;
  onSelect: (item: T) => void;
  accent: string;
  searchLabel: string;
  selected: T | null | undefined;
  labelColor: string;
}

/**
 * In CSS pixels. The menu gets less than this when there is little room under the field.
 */
const MENU_MAX_HEIGHT = 350;

function Dropdown<T>(p: DropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Viewport coordinates for the menu. The zeros are not seen, because the layout effect measures
  // the field before the browser paints the opened menu.
  const [place, setPlace] = useState({ left: 0, top: 0, width: 0, maxHeight: MENU_MAX_HEIGHT });
  const fieldRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // Only null and undefined mean "nothing selected", so an item such as 0, false or an empty
  // string still counts as a choice.
  const hasSelection = p.selected !== null && p.selected !== undefined;
  const fieldText = hasSelection ? textOf(p.selected as T, p.itemText) : dropdownHint(p.label);

  // The menu is fixed to the viewport so scrolling parents and cards cannot clip it; it follows
  // the field while anything scrolls.
  useLayoutEffect(() => {
    // A closed dropdown adds no window listeners. The cleanup of the previous run has already
    // removed the old ones.
    if (!open) return;
    const placeMenu = () => {
      const field = fieldRef.current;
      if (!field) return;
      const r = field.getBoundingClientRect();
      // The menu starts 4 px under the field, so taking off 12 leaves 8 px free at the bottom of
      // the window. A field ending at 500 in a window 800 high gives a maxHeight of 288; one
      // ending at 700 leaves 88, and the minimum of 160 applies.
      const below = window.innerHeight - r.bottom - 12;
      setPlace({
        left: r.left,
        top: r.bottom + 4,
        width: r.width,
        maxHeight: Math.max(160, Math.min(MENU_MAX_HEIGHT, below)),
      });
    };
    placeMenu();
    // The input exists only while the menu is open, hence focusing it here and not in the click
    // handler. Without preventScroll the browser could scroll the page to bring the input into
    // view.
    searchRef.current?.focus({ preventScroll: true });
    window.addEventListener('resize', placeMenu);
    // Scroll events of inner elements do not bubble, so the listener must capture to hear a
    // scrolling card or sheet. Removal has to pass the same flag or the listener stays.
    window.addEventListener('scroll', placeMenu, true);
    return () => {
      window.removeEventListener('resize', placeMenu);
      window.removeEventListener('scroll', placeMenu, true);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    const onDown = (e: Event) => {
      const t = e.target as Node | null;
      // Taps on the field are left to its own click handler. If the menu closed here first, the
      // click that follows would find it closed and open it again.
      if (t && (menuRef.current?.contains(t) || fieldRef.current?.contains(t))) return;
      setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Only the menu closes, not a dialog or sheet around it.
        e.stopPropagation();
        setOpen(false);
        // The focused search box is about to be removed, so focus goes back to the field and
        // keyboard users keep their place.
        fieldRef.current?.focus();
      }
    };
    document.addEventListener('pointerdown', onDown, true);
    // Capturing on the document runs before handlers deeper in the page and before listeners that
    // wait for the event to bubble, so stopPropagation can hold Escape back from them.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open]);

  // The query is cleared on opening, not on closing. Every way of closing, whether by choice,
  // Escape or an outside tap, may therefore leave the old text behind.
  const toggle = () => {
    if (!open) setQuery('');
    setOpen(!open);
  };
  // Closes and returns focus before telling the caller, so whatever onSelect does, such as moving
  // focus or opening a dialog, comes last and is not undone here.
  const choose = (item: T) => {
    setOpen(false);
    fieldRef.current?.focus();
    p.onSelect(item);
  };
  // Worked out afresh on each render, so it follows both typing and a changed items prop without
  // state of its own.
  const shown = filterItems(p.items, query, p.itemText);

  return (
    <div
      class="w-dropdown"
      style={{
        '--accent': p.accent,
        '--accent-8': withOpacity(p.accent, 0.08),
        '--accent-30': withOpacity(p.accent, 0.3),
      }}
    >
      {p.label !== '' && (
        <div class="w-dropdown-label" style={{ color: p.labelColor }}>
          {p.label}
        </div>
      )}
      <button
        ref={fieldRef}
        type="button"
        class={`w-dropdown-field${open ? ' is-open' : ''}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={toggle}
      >
        <span class={hasSelection ? 'w-dropdown-value' : 'w-dropdown-hint'}>{fieldText}</span>
        <Icon path={mdiChevronDown} size={22} color="rgba(0, 0, 0, 0.54)" />
      </button>
      {open && (
        <div
          ref={menuRef}
          class="w-dropdown-menu"
          style={{
            left: `${place.left}px`,
            top: `${place.top}px`,
            width: `${place.width}px`,
            maxHeight: `${place.maxHeight}px`,
          }}
        >
          <label class="w-dropdown-search">
            <span class="w-dropdown-search-label">{p.searchLabel}</span>
            <Icon path={mdiMagnify} size={20} color={p.accent} />
            <input
              ref={searchRef}
              type="search"
              value={query}
              onInput={(e) => setQuery(e.currentTarget.value)}
            />
          </label>
          <div class="w-dropdown-items" role="listbox" aria-label={p.label || p.searchLabel}>
            {shown.map((item, i) => {
              // Compares by identity. A selected object that is an equal copy of a list item still
              // shows its text in the field, but no option is marked.
              const isSelected = hasSelection && Object.is(item, p.selected);
              return (
                <button
                  key={i}
                  type="button"
                  role="option"
                  aria-selected={isSelected}
                  class={`w-dropdown-item${isSelected ? ' is-selected' : ''}`}
                  onClick={() => choose(item)}
                >
                  {textOf(item, p.itemText)}
                </button>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
