/** @vitest-environment happy-dom */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { uploadProgress } from '../../platform/upload-progress';
import { UploadProgress } from './upload-progress';

// The signal is module state, so a value left behind would draw a bar in the next test. Unmounting
// first means the reset has no mounted bar to redraw.
afterEach(() => {
  cleanup();
  uploadProgress.value = null;
});

describe('UploadProgress', () => {
  it('draws nothing while no large upload goes', () => {
    const { container } = render(<UploadProgress />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the share of the body sent, and follows it', async () => {
    uploadProgress.value = { sent: 450_000, total: 1_000_000 };
    render(<UploadProgress />);
    const bar = screen.getByRole('progressbar', { name: 'Mengunggah' });
    expect(bar.getAttribute('aria-valuenow')).toBe('45');
    expect(screen.getByText('Mengunggah 45%')).toBeTruthy();
    uploadProgress.value = { sent: 1_000_000, total: 1_000_000 };
    // Writing the signal does not redraw before the next statement, so the new text is waited for
    // rather than read at once.
    await screen.findByText('Mengunggah 100%');
  });
});
