// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../../constants';
import { StatusChip, statusStyle, verifierLine } from './status-chip';

// `getByText` throws on more than one match, so the chip of one table row must be gone before the
// next is rendered.
afterEach(cleanup);

describe('StatusChip', () => {
  // 3 and -1 take the default branch: the same word as a waiting request, told apart only by the
  // grey.
  it.each([
    [0, Constants.orange, 'Menunggu'],
    [1, Constants.green, 'Disetujui'],
    [2, Constants.red, 'Ditolak'],
    [3, Constants.grey, 'Menunggu'],
    [-1, Constants.grey, 'Menunggu'],
  ])('status %i is %s "%s"', (status, color, text) => {
    expect(statusStyle(status)).toEqual({ color, text });
    render(<StatusChip label="Verifikasi SDM" status={status} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Verifikasi SDM')).toBeTruthy();
  });

  // Only status 0 holds back a present verifier, so 3 still gives a line; 42 shows that a
  // non-string is converted first.
  it.each([
    // status, verifier, line
    [1, 'Budi', 'Oleh : Budi'],
    [2, 42, 'Oleh : 42'],
    [3, 'Sari', 'Oleh : Sari'],
    [0, 'Budi', null], // still waiting: nobody has decided yet
    [1, '', null],
    [1, null, null],
    [1, undefined, null],
  ])('status %i with verifier %j gives %j', (status, verifier, line) => {
    expect(verifierLine(status, verifier)).toBe(line);
    const { container } = render(<StatusChip label="L" status={status} verifier={verifier} />);
    // A chip without the line has no such element; null then matches the table's own null.
    const shown = container.querySelector('.w-status-chip-by')?.textContent ?? null;
    expect(shown).toBe(line);
  });
});
