// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../constants';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { DataTidakMasuk } from '../../data/models/requests';
import { tidakMasuk } from '../../data/models/testing/requests';
import { ListTidakMasuk, tidakMasukBadge } from './list-tidak-masuk';

beforeEach(() => {
  installFakePlatform();
});
// The tests query the whole document, so a card left mounted would be found in place of the next
// one.
afterEach(cleanup);

const notes = () => [...document.querySelectorAll('.rq-note')].map((n) => n.textContent);

describe('an absence request card', () => {
  // Builds the request through fromJson, so the model's parsing is tested along with the card;
  // extra overrides single fields of the sample record.
  const card = (extra: Record<string, unknown>) =>
    render(<ListTidakMasuk request={DataTidakMasuk.fromJson(tidakMasuk(extra))} />);

  it('shows the type, both days in Indonesian and the description', () => {
    card({});
    expect(document.querySelector('.rq-title')?.textContent).toBe('Izin Sakit');
    expect([...document.querySelectorAll('.rq-date')].map((d) => d.textContent)).toEqual([
      'Minggu, 03 Mar 2024',
      'Selasa, 05 Mar 2024',
    ]);
    expect(document.querySelector('.rq-desc')?.textContent).toBe('Demam');
  });

  // Status 5 stands for any value other than 0 and 1, which falls through to the rejected badge. A
  // waiting request has no notes, and a reason that is null or empty adds no "Keterangan" line.
  it.each([
    [0, 'Menunggu', Constants.orange, {}, []],
    [
      1,
      'Diterima',
      Constants.green,
      { user: 'Andi', alasan: 'Cepat sembuh' },
      ['Verified by :  Andi', 'Keterangan : Cepat sembuh'],
    ],
    [2, 'Ditolak', Constants.red, { user: 'Andi', alasan: null }, ['Verified by :  Andi']],
    [5, 'Ditolak', Constants.red, { user: 'Andi', alasan: '' }, ['Verified by :  Andi']],
  ])('status %i: a %s badge and its lines', (status, text, color, extra, lines) => {
    card({ status, ...extra });
    expect(document.querySelector('.rq-badge')?.textContent).toBe(text);
    expect(tidakMasukBadge(status)).toEqual({ color, text });
    expect(notes()).toEqual(lines);
  });

  it('draws a description that is not text, and markup, as text', () => {
    card({ keterangan: 12 });
    expect(document.querySelector('.rq-desc')?.textContent).toBe('12');
    // querySelector returns the first match, so the first card has to go before the second is
    // drawn.
    cleanup();
    card({ keterangan: '<img src=x onerror=alert(1)>' });
    // No img element exists because the markup was inserted as text and not parsed.
    expect(document.querySelector('.rq-desc img')).toBeNull();
  });
});
