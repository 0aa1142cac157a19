// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Card, cardClass } from './card';

// Unmounts what the test drew, since the screen queries search the whole document and getByRole or
// getByText throws when a second match is left over.
afterEach(cleanup);

describe('Card', () => {
  // Medium corners and elevation 1 are the defaults and add no class, so the third row gives the
  // same text as an empty look.
  it.each([
    // look, screen class, classes
    [{}, undefined, 'w-card'],
    [{}, 'rq-card', 'w-card rq-card'],
    [{ corners: 'medium', elevation: 1 }, 'x', 'w-card x'],
    [{ corners: 'small' }, 'hi-row', 'w-card is-corners-small hi-row'],
    [
      { corners: 'large', elevation: 2 },
      'h-card h-nilai',
      'w-card is-corners-large is-elevation-2 h-card h-nilai',
    ],
    [{ elevation: 6 }, undefined, 'w-card is-elevation-6'],
  ] as const)('the look %j with %j gives "%s"', (look, own, classes) => {
    // The whole string is compared, so the order counts too: the card's own class, then corners,
    // then elevation, then the screen's classes.
    expect(cardClass(own, look)).toBe(classes);
  });

  it('is drawn as the element given, with its attributes and the card classes', () => {
    const tap = vi.fn();
    render(
      <ul>
        <Card as="li" class="rq-card" data-testid="item">
          Satu
        </Card>
        <li>
          <Card as="button" type="button" class="lp-card" elevation={3} onClick={tap} aria-label="Buka">
            Dua
          </Card>
        </li>
      </ul>,
    );
    const item = screen.getByTestId('item');
    // HTML elements report tagName in upper case, whatever the case of the "as" value.
    expect(item.tagName).toBe('LI');
    expect(item.className).toBe('w-card rq-card');
    const button = screen.getByRole('button', { name: 'Buka' });
    // The type attribute is none of the props Card takes out for itself, so it reaches the element
    // through the rest spread.
    expect(button.getAttribute('type')).toBe('button');
    expect(button.className).toBe('w-card is-elevation-3 lp-card');
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('is a div unless told otherwise', () => {
    render(<Card>Isi</Card>);
    expect(screen.getByText('Isi').tagName).toBe('DIV');
  });
});
