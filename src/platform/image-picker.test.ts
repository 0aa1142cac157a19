// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, fitWithin, SELFIE_SCALE } from './image-picker';

describe('fitWithin', () => {
  // The tightest bound sets the factor: 4000 x 3000 within 1920 x 1080 allows 0.48 by width and
  // 0.36 by height, so 0.36 gives 1440 x 1080. For 10000 x 3 with maxSide 100 the factor is 0.01;
  // the height of 0.03 would round to 0 and is raised to 1, since a canvas needs at least one
  // pixel.
  it.each([
    [4000, 3000, { quality: 0.4, maxSide: 1280 }, { width: 1280, height: 960 }],
    [3000, 4000, { quality: 0.4, maxSide: 1280 }, { width: 960, height: 1280 }],
    [800, 600, { quality: 0.4, maxSide: 1280 }, { width: 800, height: 600 }],
    [4000, 3000, { quality: 0.85, maxWidth: 1920, maxHeight: 1080 }, { width: 1440, height: 1080 }],
    [3000, 1000, { quality: 0.85, maxWidth: 1920, maxHeight: 1080 }, { width: 1920, height: 640 }],
    [1920, 1080, { quality: 0.85, maxWidth: 1920, maxHeight: 1080 }, { width: 1920, height: 1080 }],
    [10000, 3, { quality: 0.5, maxSide: 100 }, { width: 100, height: 1 }],
    // A 12-megapixel front camera frame, held upright or sideways, and a small one left as it is.
    [3000, 4000, SELFIE_SCALE, { width: 600, height: 800 }],
    [4000, 3000, SELFIE_SCALE, { width: 800, height: 600 }],
    [640, 480, SELFIE_SCALE, { width: 640, height: 480 }],
  ])('%i x %i within %j → %j', (w, h, scale, size) => {
    expect(fitWithin(w, h, scale)).toEqual(size);
  });
});

describe('BrowserImagePicker file input', () => {
  // Restoring the mocks puts the real click back, and emptying the body drops inputs whose chooser
  // a test left unanswered; they would otherwise upset the count of file inputs in later cases.
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  /** Catches the input the picker clicks, without opening anything. */
  function catchInput(): Promise<HTMLInputElement> {
    return new Promise((resolve) => {
      // A regular function, not an arrow, because the clicked input arrives as `this`.
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        resolve(this);
      });
    });
  }

  function choose(input: HTMLInputElement, files: File[]) {
    // A page cannot freely fill the files of an input, so an own property on this element hides
    // the built-in one. It must be set before the change event, whose listener reads it straight
    // away.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }

  it('opens the front camera for the selfie and answers null when cancelled', async () => {
    // The spy has to be in place before the picker is called, since the picker clicks its input
    // within that same call.
    const clicked = catchInput();
    const selfie = new BrowserImagePicker().takeSelfie();
    const input = await clicked;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('user');
    expect(input.multiple).toBe(false);
    // The input stays in the document while the chooser is open and is removed once it has
    // answered, whether by a choice or a cancel.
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
    // The size is that of the eight ASCII characters in the content, and the blob is the very File
    // chosen: documents skip the re-encoding.
    expect(await pick).toEqual([{ name: 'laporan.pdf', type: 'application/pdf', size: 8, blob: pdf }]);
  });

  // A scale is passed so that re-encoding is attempted; when it fails, the picker falls back to
  // the original file under its own name. The selfie cases below treat the same failure as null.
  it('keeps a gallery picture it cannot redraw instead of losing it', async () => {
    const clicked = catchInput();
    const pick = new BrowserImagePicker().pickImage({ quality: 0.85, maxSide: 1920 });
    const broken = new File(['not really a jpeg'], 'IMG_1.heic', { type: 'image/heic' });
    choose(await clicked, [broken]);
    expect((await pick)?.blob).toBe(broken);
  });

  // The first two files are turned down by their type before any decoding. The third passes that
  // check and fails while being redrawn.
  it.each([
    ['a file that is not a picture', new File(['%PDF-1.4'], 'laporan.pdf', { type: 'application/pdf' })],
    ['a file of no known type', new File(['x'], 'foto', { type: '' })],
    ['a picture it cannot draw', new File(['not really a jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' })],
  ])('refuses %s as the selfie', async (_, file) => {
    const clicked = catchInput();
    const selfie = new BrowserImagePicker().takeSelfie();
    choose(await clicked, [file]);
    expect(await selfie).toBeNull();
  });

  // Called without a scale, so the picture comes back without being decoded; the text file is
  // dropped by its type.
  it('keeps only the pictures among several files', async () => {
    const clicked = catchInput();
    const pick = new BrowserImagePicker().pickImages();
    const photo = new File(['gif'], 'a.gif', { type: 'image/gif' });
    choose(await clicked, [new File(['x'], 'notes.txt', { type: 'text/plain' }), photo]);
    expect((await pick).map((f) => f.name)).toEqual(['a.gif']);
  });

  it('opens one chooser at a time: taps while it is open neither open another nor answer', async () => {
    const picker = new BrowserImagePicker();
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const first = picker.pickImage();
    let secondAnswered = false;
    void picker.takeSelfie().then(() => {
      secondAnswered = true;
    });
    void picker.pickFiles('.pdf');
    // No await is needed before this check: each call runs up to its click, or is turned away,
    // before it returns.
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    const input = clicks.mock.contexts[0] as HTMLInputElement;
    choose(input, [new File(['gif'], 'a.gif', { type: 'image/gif' })]);
    expect((await first)?.name).toBe('a.gif');
    // The ignored calls hold promises that never settle. Checking after the first answer shows
    // that it does not leak into them.
    expect(secondAnswered).toBe(false);
    // Once it has answered, the next tap opens a chooser again.
    void picker.pickImage();
    // Answering clears the open chooser, so this tap counts even though the quick-tap time may not
    // have passed.
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it('counts a chooser the page came back from without a word as closed once the next tap is no quick one', async () => {
    // The fake clock must be installed before the picker is built, because the constructor takes
    // its default Date.now at that moment.
    vi.useFakeTimers();
    try {
      const picker = new BrowserImagePicker();
      const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const earlier = picker.pickImage();
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      void picker.pickImage();
      // Blur and focus alone do not release the chooser: the tap right after them is still within
      // the quick-tap time and is ignored.
      expect(clicks).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1500);
      const later = picker.pickImage();
      expect(clicks).toHaveBeenCalledTimes(2);
      // The accepted tap cancels the chooser it replaces, so the earlier call ends as null instead
      // of hanging.
      expect(await earlier).toBeNull();
      (clicks.mock.contexts[1] as HTMLInputElement).dispatchEvent(new Event('cancel'));
      expect(await later).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not stay locked by a chooser dismissed without a cancel event or a focus change', async () => {
    let time = 0;
    // The injected clock lets the test stand exactly on either side of the one-second limit.
    const picker = new BrowserImagePicker(document, () => time);
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const dismissed = picker.pickImage();
    time = 999;
    void picker.pickImage();
    expect(clicks).toHaveBeenCalledTimes(1);
    // At 999 ms the tap was ignored and did not restart the count, which still runs from the
    // opening at 0. At 1000 the elapsed time is no longer below the limit, so the old chooser is
    // replaced.
    time = 1000;
    const later = picker.pickImage();
    expect(clicks).toHaveBeenCalledTimes(2);
    // The replaced input is removed before the new one is added, so only one remains.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    expect(await dismissed).toBeNull();
    choose(clicks.mock.contexts[1] as HTMLInputElement, [new File(['gif'], 'b.gif', { type: 'image/gif' })]);
    expect((await later)?.name).toBe('b.gif');
  });
});
