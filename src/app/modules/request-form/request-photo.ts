import { signal } from '@preact/signals';
import { showPlatformSnackbar } from '../../../constants';
import { type PickedFile, platform } from '../../../platform';
import { errorText } from '../../data/services/api';

const REPEAT_TAP_WINDOW_MS = 1500;

/**
 * The photo a request form sends: taken with the front camera, shown from an object URL in
 * `photoPath` ("" while there is none), uploaded from `file`. A form owns one and disposes it.
 */
export class RequestPhoto {
  /** Object URL of the photo; "" while none is taken. */
  readonly photoPath = signal('');
  private picked: PickedFile | null = null;
  private disposed = false;
  /**
   * When the camera was asked for, while it is open: a quick second tap must not open another one
   * (which would cancel the first). A browser that never reports a cancelled camera is not stuck:
   * a tap after the window opens it again.
   */
  private pickingSince: number | null = null;

  get file(): PickedFile | null {
    return this.picked;
  }

  /** Opens the front camera; a cancel keeps the photo there was and says so. */
  async pickImage(): Promise<void> {
    const now = platform().clock.now().getTime();
    if (this.pickingSince !== null && now - this.pickingSince < REPEAT_TAP_WINDOW_MS) return;
    const since = now;
    this.pickingSince = since;
    let file: PickedFile | null = null;
    try {
      file = await platform().imagePicker.takeSelfie();
    } catch (e) {
      // A picture the browser cannot read is as good as no picture.
      platform().debugLog(`pickImage: ${errorText(e)}`);
    } finally {
      if (this.pickingSince === since) this.pickingSince = null;
    }
    // The form may have closed while the camera was open: nothing is left to show the photo.
    if (this.disposed) return;
    if (!file) {
      showPlatformSnackbar('Error', 'Gagal saat mengambil foto!');
      return;
    }
    this.set(file);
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
