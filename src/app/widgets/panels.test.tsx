// @vitest-environment happy-dom
import { mdiFileDocument } from '@mdi/js';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from '../../assets';
import { ErrorWidgetMessage } from './error-widget-message';
import { MenuCard } from './menu-card';

afterEach(cleanup);

describe('ErrorWidgetMessage', () => {
  it('shows the picture 0.45 of the size tall, the bold title and the message as given', () => {
    const { container } = render(
      <ErrorWidgetMessage
        title="Server Error"
        message={'Server Error\n Pull to refresh!'}
        imageName="error.jpg"
        size={400}
      />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(assetUrl('error.jpg'));
    // Its box is known before it loads: 0.45 of the size tall, as wide as the drawing's shape.
    expect([img.getAttribute('height'), img.getAttribute('width')]).toEqual(['180', '240']);
    expect(screen.getByText('Server Error', { selector: '.w-status-title' })).toBeTruthy();
    // The line break and the space after it are the screen's own text.
    expect(container.querySelector('.w-status-text')?.textContent).toBe('Server Error\n Pull to refresh!');
  });
});

describe('MenuCard', () => {
  it('shows title and subtitle and runs the action on tap', () => {
    const onTap = vi.fn();
    render(<MenuCard title="Penyelesaian" subtitle="Laporan Tugas" icon={mdiFileDocument} onTap={onTap} />);
    const card = screen.getByRole('button');
    expect(card.textContent).toBe('PenyelesaianLaporan Tugas');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
