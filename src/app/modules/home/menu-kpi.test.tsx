// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { nav } from '../../../core/navigator';
import { MenuKpi } from './menu-kpi';

// The navigator is shared by the whole module graph, so its routes and current path are reset for
// the next test.
afterEach(() => {
  cleanup();
  nav.reset();
});

/**
 * Collects the titles in document order, so the comparison checks the order of the cards as well
 * as which ones appear.
 */
const titles = (container: Element) =>
  [...container.querySelectorAll('.w-menu-card-title')].map((e) => e.textContent);

describe('MenuKpi', () => {
  it.each([
    [4, ['Penyelesaian']],
    [3, ['Penyelesaian', 'Verifikasi', 'Penugasan']],
    [null, ['Penyelesaian', 'Verifikasi', 'Penugasan']],
  ])('level_jabatan %j shows %j', (level, shown) => {
    const { container } = render(<MenuKpi levelJabatan={level} />);
    expect(titles(container)).toEqual(shown);
  });

  it('"Penugasan" ("Kelola Tugas") opens the assignment list', () => {
    const screen = () => null;
    // Both paths need a route before moving; the views render nothing because only the path is
    // checked.
    nav.setRoutes(
      ['/home', '/list-penugasan'].map((path) => ({ path, view: screen, binding: { dependencies() {} } })),
    );
    // Gives the navigator a starting page, so the tap moves on from '/home'.
    void nav.offAllNamed('/home');
    const { getByText } = render(<MenuKpi levelJabatan={3} />);
    expect(getByText('Kelola Tugas')).toBeTruthy();
    fireEvent.click(getByText('Penugasan'));
    expect(nav.currentPath).toBe('/list-penugasan');
  });
});
