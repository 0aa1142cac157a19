import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { type Notices, ScreenController } from '../../app-deps';
import { ErrorTexts, errorText, ServiceException } from '../../data/services/api';
import type { AuthService } from '../../data/services/auth-service';
import { withCause } from '../../data/services/failure-cause';
import { SaveKey } from '../../data/services/save-key';

const MIN_LENGTH = 4;

const isObject = (body: unknown): body is Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body);

export interface ChangePasswordDeps {
  notices: Notices;
  /** The sign-in of the whole run, registered at start-up. */
  auth: Pick<AuthService, 'changePassword'>;
}

export class ChangePasswordController extends ScreenController<ChangePasswordDeps> {
  readonly oldPasswordField = this.textField();
  readonly newPasswordField = this.textField();
  readonly confirmPasswordField = this.textField();

  /** While true the field's text is hidden. The fields start shown in clear. */
  readonly hideOldPassword = signal(false);
  readonly hideNewPassword = signal(false);
  readonly hideConfirmPassword = signal(false);

  /** Set by a submit only, so nothing turns red while the user is still typing. */
  readonly oldPasswordError = signal<string | null>(null);
  readonly newPasswordError = signal<string | null>(null);
  readonly confirmPasswordError = signal<string | null>(null);

  readonly isLoading = signal(false);
  /** The same change sent again after a failure is one change. */
  private readonly saveKey = new SaveKey();

  toggleOldPasswordVisibility(): void {
    this.hideOldPassword.value = !this.hideOldPassword.value;
  }

  toggleNewPasswordVisibility(): void {
    this.hideNewPassword.value = !this.hideNewPassword.value;
  }

  toggleConfirmPasswordVisibility(): void {
    this.hideConfirmPassword.value = !this.hideConfirmPassword.value;
  }

  async changePassword(): Promise<void> {
    // The button is disabled while sending; this also covers a second submit by the keyboard.
    if (this.isLoading.value) return;
    try {
      if (!this._validateForm()) return;
      const oldPassword = this.oldPasswordField.value;
      const newPassword = this.newPasswordField.value;
      if (newPassword !== this.confirmPasswordField.value) {
        this.deps.notices.snackBar('Konfirmasi password tidak sama', 'Error', Constants.red);
        return;
      }
      this.isLoading.value = true;
      // Sent as typed: spaces are part of a password.
      const key = this.saveKey.for([oldPassword, newPassword]);
      const answer = await this.deps.auth.changePassword(newPassword, oldPassword, key);
      this.saveKey.done();
      if (answer.statusCode === 200) {
        // A 200 whose body is not the server's answer (a proxy's page, a cut-off reply) may not
        // have changed anything: it is not reported as a success.
        if (!isObject(answer.body)) throw new ServiceException(ErrorTexts.signInServer);
        this.deps.notices.snackBar('Password berhasil diubah', 'Success', Constants.green);
        this.oldPasswordField.clear();
        this.newPasswordField.clear();
        this.confirmPasswordField.clear();
      } else {
        this.deps.notices.snackBar(this.refusal(answer.statusCode, answer.body), 'Warning', Constants.yellow);
      }
    } catch (e) {
      this.deps.notices.snackBar(withCause(errorText(e), e), 'Error', Constants.red);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The server's "message"; an answer without one is a failure shown as an error. */
  private refusal(statusCode: number | null, body: unknown): string {
    const message = isObject(body) ? body.message : undefined;
    if (typeof message === 'string') return message;
    throw new ServiceException(statusCode === null ? ErrorTexts.signInNoConnection : ErrorTexts.signInServer);
  }

  private _validateForm(): boolean {
    const oldPassword = this.oldPasswordField.value;
    const newPassword = this.newPasswordField.value;
    const confirm = this.confirmPasswordField.value;
    this.oldPasswordError.value = oldPassword === '' ? 'Password lama harus diisi' : null;
    this.newPasswordError.value =
      newPassword === ''
        ? 'Password baru harus diisi'
        : newPassword.length < MIN_LENGTH
          ? 'Password minimal 4 karakter'
          : null;
    this.confirmPasswordError.value =
      confirm === ''
        ? 'Konfirmasi password harus diisi'
        : confirm !== newPassword
          ? 'Konfirmasi password tidak sama'
          : null;
    return !this.oldPasswordError.value && !this.newPasswordError.value && !this.confirmPasswordError.value;
  }
}
