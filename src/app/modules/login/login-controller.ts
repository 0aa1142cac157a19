import { decode } from '@contract/json';
import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { withTimeLimit } from '../../../core/time-limit';
import { platform } from '../../../platform';
import type { HttpAnswer } from '../../../platform/request-client';
import { type RecordWriter, ScreenController, type ScreenDeps } from '../../app-deps';
import type { Data, UserModel } from '../../data/models/user';
import { ErrorTexts, errorText, ServiceException } from '../../data/services/api';
import type { AuthService } from '../../data/services/auth-service';
import type { JenisIzinService, LokasiService } from '../../data/services/lokasi-service';
import { TokenManager } from '../../data/services/token-manager';
import type { DataJenisIzin } from '../../databases/models/jenis-izin';
import { type DataLokasi, LokasiModel } from '../../databases/models/lokasi';
import { LoginProfileSchema, type PenggunaModel } from '../../databases/models/pengguna';

const LOGIN_LIMIT_MS = 30_000;
const LOKASI_LIMIT_MS = 30_000;
const HOME_DELAY_MS = 1_000;

export interface LoginDeps extends ScreenDeps {
  /** The sign-in of the whole run, registered at start-up. */
  auth: Pick<AuthService, 'login'>;
  jenisIzinService: Pick<JenisIzinService, 'getJenisIzinAll'>;
  lokasiService: Pick<LokasiService, 'getLokasiAll'>;
  pengguna: RecordWriter<PenggunaModel>;
  lokasi: RecordWriter<LokasiModel>;
  listJenisIzin: RecordWriter<DataJenisIzin[]>;
  listLokasi: RecordWriter<DataLokasi[]>;
}

export class LoginController extends ScreenController<LoginDeps> {
  readonly userField = this.textField();
  readonly passwordField = this.textField();
  /** Written by the view on every build. */
  readonly screenHeight = signal(0);
  readonly screenWidth = signal(0);
  readonly isLoading = signal(false);
  readonly appVersion = signal('');
  readonly isPasswordVisible = signal(false);

  override onInit(): void {
    void this.getVersion();
  }

  async getVersion(): Promise<void> {
    this.appVersion.value = await platform().appInfo.versionName();
  }

  /**
   * Carries on from the page's own copy of this screen, shown before the app's code arrived:
   * what was typed there and whether the password was shown.
   */
  takeOver(state: { user: string; password: string; passwordVisible: boolean }): void {
    this.userField.value = state.user;
    this.passwordField.value = state.password;
    this.isPasswordVisible.value = state.passwordVisible;
  }

  togglePasswordVisibility(): void {
    this.isPasswordVisible.value = !this.isPasswordVisible.value;
  }

  /**
   * Starts a login attempt; a tap while one runs is ignored. The returned promise settles when
   * the attempt has been decided (the view does not wait for it).
   */
  doLogin(): Promise<void> {
    if (this.isLoading.value) return Promise.resolve();
    this.isLoading.value = true;
    const user = this.userField.value;
    const password = this.passwordField.value;
    // Tested before trimming: a user name of spaces only is sent, as "".
    if (user === '' || password === '') {
      this.deps.notices.platformSnackBar('Warning', 'Silahkan mengisi Nik/Password Anda!');
      this.isLoading.value = false;
      return Promise.resolve();
    }
    return this.attempt(user.trim(), password.trim());
  }

  private async attempt(user: string, password: string): Promise<void> {
    await this.withTimeLimit(this.deps.auth.login(user, password), LOGIN_LIMIT_MS, {
      onAnswer: (answer) => this.onAnswer(answer),
      onTimeout: () => this.failed('Koneksi Timeout!'),
      onError: (e) => this.failed(errorText(e)),
    });
  }

  private async onAnswer(answer: HttpAnswer<UserModel>): Promise<void> {
    const body = answer.body;
    if (!body) {
      throw new ServiceException(
        answer.statusCode === null ? ErrorTexts.signInNoConnection : ErrorTexts.signInServer,
      );
    }
    if (body.response_code !== 200) {
      this.deps.notices.snackBar(body.message, 'Warning', Constants.red);
      this.isLoading.value = false;
      return;
    }
    // Accepted, yet no one signed in: without a token the main screen could load nothing.
    if (!body.data.access_token) throw new ServiceException(ErrorTexts.signInServer);
    try {
      this._saveUserData(body.data);
    } catch (e) {
      // The server accepted us but sent a profile we cannot keep: stay signed out, or the next
      // start would open the main screen without a profile.
      await TokenManager.clearTokens();
      throw e;
    }
    this.deps.notices.snackBar('Login Berhasil!', 'Success', Constants.green);
    this._loadAdditionalData();
    // isLoading stays true: the spinner shows until the route is gone. The main screen comes with
    // the screen of the address the app was opened at over it.
    this.after(HOME_DELAY_MS, () => this.deps.nav.land('/home'));
  }

  /** The notification of a failed attempt or location download ("Error" in the default green). */
  private failed(message: string): void {
    this.isLoading.value = false;
    this.deps.notices.snackBar(message, 'Error', Constants.green);
  }

  /** The profile (its "username" is the answer's "user") and the work location; both checked first. */
  private _saveUserData(data: Data): void {
    // The identity fields and the location's texts arrive as any JSON value; the store holds text.
    const texts = decode(LoginProfileSchema, data);
    const pengguna: PenggunaModel = {
      id: texts.id,
      nip: texts.nip,
      name: texts.name,
      username: texts.user,
      alamat: texts.alamat,
      nohp: texts.nohp,
      is_shift: data.is_shift,
      is_operator: data.is_operator,
      level_jabatan: data.level_jabatan,
    };
    const lokasi = LokasiModel.fromJson(data.lokasi);
    this.deps.pengguna.set(pengguna);
    this.deps.lokasi.set(lokasi);
  }

  /** The absence types and the work locations, downloaded while the main screen opens. */
  private _loadAdditionalData(): void {
    this.deps.jenisIzinService
      .getJenisIzinAll()
      .then((m) => this.deps.listJenisIzin.set(m.data))
      .catch((e: unknown) => platform().debugLog(`getJenisIzin: ${errorText(e)}`));

    // This download belongs to the sign-in rather than to the screen, which closes a second after
    // success: a list that comes after the limit is still kept.
    void withTimeLimit(this.deps.lokasiService.getLokasiAll(), LOKASI_LIMIT_MS, {
      onAnswer: (m) => this.deps.listLokasi.set(m.data),
      onTimeout: () => this.failed('Koneksi Timeout!'),
      onError: (e) => this.failed(errorText(e)),
    });
  }
}
