import { signal } from '@preact/signals';
import { type PickedFile, platform } from '../../../platform';
import type { Notices } from '../../app-deps';
import { errorText } from '../../data/services/api';

/**
 * The photo a screen sends with a clock event or a request: taken with the front camera, shown
 * from an object URL in `photoPath` ("" while there is none), uploaded from `file`. A screen owns
 * one and disposes it. The picker opens one camera at a time, so a quick second tap does nothing.
 */
export class SelfiePhoto {
  /** Object URL of the photo; "" while none is taken. */
  readonly photoPath = signal('');
  private picked: PickedFile | null = null;
  private disposed = false;

  /** `notices` tells the user of a photo that could not be had. */
  constructor(private readonly notices: Pick<Notices, 'platformSnackBar'>) {}

  get file(): PickedFile | null {
    return this.picked;
  }

  /** Opens the front camera; a cancel keeps the photo there was and says so. */
  async take(): Promise<void> {
    let file: PickedFile | null = null;
    try {
      file = await platform().imagePicker.takeSelfie();
    } catch (e) {
      // A picture the browser cannot read is as good as no picture.
      platform().debugLog(`pickImage: ${errorText(e)}`);
    }
    // The screen may have closed while the camera was open: nothing is left to show the photo.
    if (this.disposed) return;
    if (!file) {
      this.notices.platformSnackBar('Error', 'Gagal saat mengambil foto!');
      return;
    }
    this.set(file);
  }

  /** Drops the photo: the next send asks for a new one. */
  clear(): void {
    this.set(null);
  }

  dispose(): void {
    this.disposed = true;
    this.set(null);
  }

  /** Replaces the photo, releasing the previous object URL. */
  private set(file: PickedFile | null): void {
    const old = this.photoPath.value;
    if (old !== '') URL.revokeObjectURL(old);
    this.picked = file;
    this.photoPath.value = file ? URL.createObjectURL(file.blob) : '';
  }
}
