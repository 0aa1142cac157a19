// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, fitWithin } from './image-picker';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { quality: 0.4, maxSide: 1280 }, { width: 1280, height: 960 }],
    [3000, 4000, { quality: 0.4, maxSide: 1280 }, { width: 960, height: 1280 }],
    [800, 600, { quality: 0.4, maxSide: 1280 }, { width: 800, height: 600 }],
    [4000, 3000, { quality: 0.85, maxWidth: 1920, maxHeight: 1080 }, { width: 1440, height: 1080 }],
    [3000, 1000, { quality: 0.85, maxWidth: 1920, maxHeight: 1080 }, { width: 1920, height: 640 }],
    [1920, 1080, { quality: 0.85, maxWidth: 1920, maxHeight: 1080 }, { width: 1920, height: 1080 }],
    [10000, 3, { quality: 0.5, maxSide: 100 }, { width: 100, height: 1 }],
  ])('%i x %i within %j → %j', (w, h, scale, size) => {
    expect(fitWithin(w, h, scale)).toEqual(size);
  });
});

describe('BrowserImagePicker file input', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** Catches the input the picker clicks, without opening anything. */
  function catchInput(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        resolve(this);
      });
    });
  }

  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('opens the front camera for the selfie and answers null when cancelled', async () => {
    const clicked = catchInput();
    const selfie = new BrowserImagePicker().takeSelfie();
    const input = await clicked;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('user');
    expect(input.multiple).toBe(false);
    expect(input.isConnected).toBe(true);
    input.dispatchEvent(new Event('cancel'));
    expect(await selfie).toBeNull();
    expect(input.isConnected).toBe(false);
  });

  it('opens the gallery for several pictures without the camera, empty when cancelled', async () => {
    const clicked = catchInput();
    const pick = new BrowserImagePicker().pickImages({ quality: 0.85, maxWidth: 1920, maxHeight: 1080 });
    const input = await clicked;
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(true);
    input.dispatchEvent(new Event('cancel'));
    expect(await pick).toEqual([]);
  });

  it('returns chosen documents unchanged with their names and sizes', async () => {
    const clicked = catchInput();
    const pick = new BrowserImagePicker().pickFiles('.pdf,.doc,.docx', { multiple: false });
    const input = await clicked;
    expect(input.accept).toBe('.pdf,.doc,.docx');
    expect(input.multiple).toBe(false);
    const pdf = new File(['%PDF-1.4'], 'laporan.pdf', { type: 'application/pdf' });
    choose(input, [pdf]);
    expect(await pick).toEqual([{ name: 'laporan.pdf', type: 'application/pdf', size: 8, blob: pdf }]);
  });

  it('keeps a picture it cannot redraw instead of losing it', async () => {
    const clicked = catchInput();
    const pick = new BrowserImagePicker().takeSelfie();
    const broken = new File(['not really a jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' });
    choose(await clicked, [broken]);
    expect((await pick)?.blob).toBe(broken);
  });

  it('counts a chooser still open as cancelled when a new one opens', async () => {
    const picker = new BrowserImagePicker();
    const first = catchInput();
    const earlier = picker.pickImage();
    await first;
    vi.restoreAllMocks();
    const second = catchInput();
    const later = picker.pickImage();
    expect(await earlier).toBeNull();
    (await second).dispatchEvent(new Event('cancel'));
    expect(await later).toBeNull();
  });
});
