// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../constants';
import { buildDropdown, dropdownHint, filterItems } from './custom-dropdown';
import { OverlayHost } from './overlay-host';
import { dismissAllOverlays, overlays, showBottomSheet } from './overlays';

// The overlay list lives outside the rendered tree, so unmounting alone would leave an open sheet
// in it for the next test.
afterEach(() => {
  dismissAllOverlays();
  cleanup();
});

interface Jenis {
  id: number;
  name: string;
}
/**
 * The tests compare against these very objects, because the dropdown marks its selection by
 * identity and hands the tapped item itself to onSelect.
 */
const kinds: Jenis[] = [
  { id: 0, name: 'Absen Masuk' },
  { id: 1, name: 'Absen Pulang' },
  { id: 2, name: 'Absen Keluar' },
  { id: 3, name: 'Sakit' },
];
const name = (j: Jenis) => j.name;

describe('dropdownHint', () => {
  it.each([
    ['Template Penilaian *', 'Pilih Template Penilaian'],
    ['Jenis *', 'Pilih Jenis'],
    ['A * B *', 'Pilih A B'],
    ['Staf', 'Pilih Staf'],
    ['', 'Pilih '],
    ['Nilai*', 'Pilih Nilai*'], // only " *" with its space is a marker
  ])('%j → %j', (label, hint) => {
    // Only a space followed by a star is removed, wherever it stands: "A * B *" loses both markers
    // and becomes "A B", while "Nilai*" keeps its star. An empty label leaves "Pilih " with its
    // trailing space.
    expect(dropdownHint(label)).toBe(hint);
  });
});

describe('filterItems', () => {
  it('matches anywhere in the text, ignoring case, keeping the order', () => {
    expect(filterItems(kinds, 'ABSEN', name).map((k) => k.id)).toEqual([0, 1, 2]);
    // "ul" occurs only inside "Pulang", which shows that the match is not tied to the start of a
    // word.
    expect(filterItems(kinds, 'ul', name).map((k) => k.id)).toEqual([1]);
    // Every string contains the empty string, so an empty query keeps the whole list.
    expect(filterItems(kinds, '', name)).toEqual(kinds);
    expect(filterItems(kinds, 'cuti', name)).toEqual([]);
  });

  it("uses an item's own text form without itemText", () => {
    // Both sides are lowered before comparing, so "IZ" finds "Izin" and "izin sakit", and the
    // results keep the spelling of the items.
    expect(filterItems(['Izin', 'Cuti', 'izin sakit'], 'IZ', null)).toEqual(['Izin', 'izin sakit']);
  });
});

describe('buildDropdown', () => {
  // Finds the closed field by aria-expanded being false. It throws if the menu is already open, so
  // the second call in the reopening test also proves that the choice closed it.
  const open = () => fireEvent.click(screen.getByRole('button', { expanded: false }));

  it('shows the label and the hint when nothing is selected', () => {
    render(buildDropdown(name, kinds, 'Jenis *', () => {}, Constants.primaryColor, 'Cari', null));
    expect(screen.getByText('Jenis *')).toBeTruthy();
    expect(screen.getByText('Pilih Jenis')).toBeTruthy();
  });

  it('has no label line for an empty label, and the bare hint', () => {
    const { container } = render(
      buildDropdown(name, kinds, '', () => {}, Constants.primaryColor, 'Cari', undefined),
    );
    // The label element is left out altogether for an empty label, not drawn empty.
    expect(container.querySelector('.w-dropdown-label')).toBeNull();
    expect(container.querySelector('.w-dropdown-hint')?.textContent).toBe('Pilih ');
  });

  it('shows the selected item and paints the label in labelColor', () => {
    render(
      buildDropdown(name, kinds, 'Jenis', () => {}, Constants.primaryColor, 'Cari', kinds[1], {
        labelColor: 'red',
      }),
    );
    expect(screen.getByText('Absen Pulang')).toBeTruthy();
    // Once an item is selected, its text takes the place of the hint in the same span.
    expect(screen.queryByText('Pilih Jenis')).toBeNull();
    expect((screen.getByText('Jenis') as HTMLElement).style.color).toBe('red');
  });

  it('filters on every keystroke, finds lower case from capitals, and selects', () => {
    const onSelect = vi.fn();
    render(buildDropdown(name, kinds, 'Jenis', onSelect, Constants.primaryColor, 'Cari Jenis', kinds[0]));
    open();
    // The search box gets its accessible name from the label element wrapped around it, which
    // holds the searchLabel text.
    const search = screen.getByLabelText('Cari Jenis') as HTMLInputElement;
    expect(screen.getAllByRole('option')).toHaveLength(4);

    // Capitals in the query against "Sakit" in the list check the case folding from the other
    // direction.
    fireEvent.input(search, { target: { value: 'SAK' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Sakit']);
    fireEvent.input(search, { target: { value: 'absen' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Absen Masuk',
      'Absen Pulang',
      'Absen Keluar',
    ]);

    // The current choice is marked; the others are not.
    const selected = screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected.map((o) => o.textContent)).toEqual(['Absen Masuk']);

    fireEvent.click(screen.getByRole('option', { name: 'Absen Keluar' }));
    // Identity with the third item is not required by this matcher, but the call count is: one tap
    // must lead to exactly one call with one argument.
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(kinds[2]);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens with an empty search again after a choice', () => {
    render(buildDropdown(name, kinds, 'Jenis', () => {}, Constants.primaryColor, 'Cari', null));
    open();
    // Leaves "sakit" in the search state when the choice closes the menu, so the next opening has
    // something to clear.
    fireEvent.input(screen.getByLabelText('Cari'), { target: { value: 'sakit' } });
    fireEvent.click(screen.getByRole('option', { name: 'Sakit' }));
    open();
    expect((screen.getByLabelText('Cari') as HTMLInputElement).value).toBe('');
    expect(screen.getAllByRole('option')).toHaveLength(4);
  });

  it('Escape closes the open menu but not the sheet it sits in', () => {
    // The sheet is drawn by the host, so the host must be mounted before showBottomSheet can put
    // the dropdown on screen.
    render(<OverlayHost />);
    act(() => {
      // The promise is dropped on purpose with void, as the test watches the overlay list and not
      // the sheet's answer.
      void showBottomSheet(() =>
        buildDropdown(name, kinds, 'Jenis', () => {}, Constants.primaryColor, 'Cari', null),
      );
    });
    open();
    // Sent from the search box, so the event has to travel down from the document, where the
    // menu's capturing listener stops it.
    fireEvent.keyDown(screen.getByLabelText('Cari'), { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(overlays.value).toHaveLength(1);
    // With the menu gone its key listener is gone too, so this second Escape gets through and
    // closes the sheet.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(overlays.value).toHaveLength(0);
  });
});
