import type { ImagePicker, ImageScale, PickedFile } from './types';

/**
 * The selfie sent with a clock event: small enough to upload quickly on a weak connection. 800 px
 * on the long side (600 x 800 from a portrait front camera) still draws a face filling half the
 * frame some 400 px tall, more than a supervisor needs to recognise it on a phone or a desktop
 * list, and at quality 40 it comes to about 30 KB, a quarter of a second on a slow mobile uplink.
 */
export const SELFIE_SCALE: ImageScale = { quality: 0.4, maxSide: 800 };

/** The largest size within the bounds that keeps the aspect ratio; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  scale: ImageScale,
): { width: number; height: number } {
  let factor = 1;
  if (scale.maxWidth) factor = Math.min(factor, scale.maxWidth / width);
  if (scale.maxHeight) factor = Math.min(factor, scale.maxHeight / height);
  if (scale.maxSide) factor = Math.min(factor, scale.maxSide / Math.max(width, height));
  if (factor >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    let bitmap: ImageBitmap;
    try {
      // Photos from phone cameras are stored sideways with an EXIF turn; apply it.
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      // Older engines reject the option value itself; they apply the orientation anyway.
      if (!(error instanceof TypeError)) throw error;
      bitmap = await createImageBitmap(blob);
    }
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function encodeJpeg(image: Decoded, width: number, height: number, quality: number): Promise<Blob> {
  const paint = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    ctx.fillStyle = '#ffffff'; // JPEG has no transparency; see-through parts become white, not black
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image.source, 0, 0, width, height);
  };
  let blob: Blob | null = null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      paint(ctx);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
  }
  if (!blob) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D canvas to re-encode the picture');
    paint(ctx);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  }
  if (blob?.type !== 'image/jpeg') throw new Error('This browser cannot write JPEG pictures');
  return blob;
}

/**
 * Decodes a picture (turned upright by its EXIF orientation), scales it down into the bounds
 * keeping its aspect ratio, and writes it as JPEG at `quality` (0 to 1).
 */
export async function reencodeJpeg(blob: Blob, scale: ImageScale): Promise<Blob> {
  const image = await decode(blob);
  try {
    const size = fitWithin(image.width, image.height, scale);
    return await encodeJpeg(image, size.width, size.height, scale.quality);
  } finally {
    image.close();
  }
}

function picked(blob: Blob, name: string): PickedFile {
  return { name, type: blob.type, size: blob.size, blob };
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`;
}

// Animated and vector pictures would lose what they are as a JPEG.
const KEEP_AS_IS = new Set(['image/gif', 'image/svg+xml']);

const isPicture = (file: File) => file.type.startsWith('image/');

/**
 * The re-encoded picture, or the file unchanged when it is not one this browser can redraw;
 * null for a file that is not a picture at all (the file dialog lets one choose any file).
 */
async function scaled(
  file: File,
  scale: ImageScale | undefined,
  name = file.name,
): Promise<PickedFile | null> {
  if (!isPicture(file)) return null;
  if (!scale || KEEP_AS_IS.has(file.type)) return picked(file, file.name);
  try {
    return picked(await reencodeJpeg(file, scale), jpegName(name));
  } catch {
    // A format the browser cannot decode (some HEIC photos): sending the original loses nothing.
    return picked(file, file.name);
  }
}

/**
 * How long after a chooser opened another call counts as a quick second tap. A chooser covers the
 * page, so a tap that comes later was made on the page again: the chooser was closed without a
 * word (not every browser sends a cancel event, nor gives the page its focus back).
 */
const QUICK_TAP_MS = 1000;

interface ChooseOptions {
  accept: string;
  capture?: 'user' | 'environment';
  multiple: boolean;
}

/**
 * Pictures and files through a hidden file input: `capture="user"` asks phones for the front
 * camera, without it the gallery opens, `multiple` allows several files.
 */
export class BrowserImagePicker implements ImagePicker {
  /** The chooser last opened that has not answered, and when it opened. */
  private open: { openedAt: number; cancel: () => void } | null = null;

  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly now: () => number = Date.now,
  ) {}

  /** A file that is not a picture, or one this browser cannot draw, is a failed capture: null. */
  async takeSelfie(): Promise<PickedFile | null> {
    const [file] = await this.choose({ accept: 'image/*', capture: 'user', multiple: false });
    if (!file || !isPicture(file)) return null;
    try {
      return picked(await reencodeJpeg(file, SELFIE_SCALE), `selfie-${this.now()}.jpg`);
    } catch {
      return null; // its preview would be a broken image, and the server could not read it either
    }
  }

  /** Null when cancelled or when the file chosen is not a picture. */
  async pickImage(scale?: ImageScale): Promise<PickedFile | null> {
    const [file] = await this.choose({ accept: 'image/*', multiple: false });
    return file ? scaled(file, scale) : null;
  }

  /** The pictures among the files chosen. */
  async pickImages(scale?: ImageScale): Promise<PickedFile[]> {
    const files = await this.choose({ accept: 'image/*', multiple: true });
    const result: PickedFile[] = [];
    for (const file of files) {
      const picture = await scaled(file, scale);
      if (picture) result.push(picture);
    }
    return result;
  }

  async pickFiles(accept: string, options: { multiple?: boolean } = {}): Promise<PickedFile[]> {
    const files = await this.choose({ accept, multiple: options.multiple ?? true });
    return files.map((file) => picked(file, file.name));
  }

  /**
   * One chooser at a time: taps within a moment of its opening (the quick second tap before it
   * shows) do nothing, and their calls never answer, so no "cancelled" is reported for them. A
   * later call replaces a chooser that never answered: that one answers cancelled. The click must
   * happen in the same turn as the user's tap, so nothing is awaited before it.
   */
  private choose(options: ChooseOptions): Promise<File[]> {
    const now = this.now();
    if (this.open && now - this.open.openedAt < QUICK_TAP_MS) return new Promise<File[]>(() => {});
    this.open?.cancel();
    return new Promise<File[]>((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      input.multiple = options.multiple;
      if (options.capture) input.setAttribute('capture', options.capture);
      input.hidden = true;
      let settled = false;
      const state = { openedAt: now, cancel: () => finish([]) };
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (this.open === state) this.open = null;
        resolve(files);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', state.cancel);
      this.open = state;
      this.doc.body.append(input);
      input.click();
    });
  }
}
