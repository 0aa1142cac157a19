import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { keepDraft } from '../../../core/draft';
import { platform } from '../../../platform';
import type { HttpAnswer } from '../../../platform/request-client';
import { ScreenController, type ScreenDeps } from '../../app-deps';
import type { InsertAbsenModel } from '../../data/models/rincianabsen';
import { errorText } from '../../data/services/api';
import { requireBody, withCause } from '../../data/services/failure-cause';
import { SaveKey } from '../../data/services/save-key';
import { SelfiePhoto } from '../selfie/selfie-photo';

/**
 * A form that files a request with a description and a photo. Submitting runs, in order: nothing
 * while a send is in flight; the camera when there is no photo yet; a warning for an empty
 * description; the form's own checks; then one upload. A refusal keeps everything entered; an
 * accepted request closes the form with the result "back".
 */
export abstract class RequestFormController<D extends ScreenDeps = ScreenDeps> extends ScreenController<D> {
  readonly descriptionField = this.textField();
  private readonly photo = this.own(new SelfiePhoto(this.deps.notices));
  /** Object URL of the photo taken; "" while there is none. */
  readonly photoPath = this.photo.photoPath;
  /** A request is being sent. */
  readonly isLoading = signal(false);
  /** The same request sent again after a failure is one request. */
  private readonly saveKey = new SaveKey();

  constructor(deps: D) {
    super(deps);
    // A reload of the page gives back the description typed so far.
    this.own(keepDraft(this.descriptionField.text, deps.nav.top?.path));
  }

  pickImage(): Promise<void> {
    return this.photo.take();
  }

  /**
   * `ready` is asked after the common checks and tells the user itself what is missing; `send`
   * uploads the photo with the form's fields (`content`, which tells one request from another)
   * under the request's Idempotency-Key.
   */
  protected async submit(
    ready: () => boolean,
    content: () => unknown,
    send: (photo: Blob, idempotencyKey: string) => Promise<HttpAnswer<InsertAbsenModel>>,
  ): Promise<void> {
    if (this.isLoading.value) return;
    const photo = this.photo.file;
    if (this.photoPath.value === '' || !photo) {
      await this.pickImage();
      return;
    }
    if (this.descriptionField.value === '') {
      this.deps.notices.snackBar('Keterangan harus diisi!', 'Warning', Constants.amber);
      return;
    }
    if (!ready()) return;

    this.isLoading.value = true;
    try {
      const answer = await send(photo.blob, this.saveKey.for([content(), photo.blob]));
      const body = requireBody(answer);
      this.saveKey.done();
      // Left while sending: the list below is the screen now, and must not be closed instead.
      if (this.isClosed) return;
      if (body.error) {
        this.deps.notices.snackBar(`Gagal Absen :  ${body.data}!`, 'Warning', Constants.amber);
      } else {
        this.deps.nav.back('back');
      }
    } catch (e) {
      platform().debugLog(`${this.constructor.name}: ${errorText(e)}`);
      if (!this.isClosed) {
        this.deps.notices.snackBar(withCause('Opps! Server Error!', e), 'Warning', Constants.red);
      }
    } finally {
      this.isLoading.value = false;
    }
  }
}
