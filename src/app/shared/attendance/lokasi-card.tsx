/*
 * Chooses what to draw about the position check from the controller's signals: nothing, a warning
 * with one button, a shimmer, or the full card. The error is tested before readiness, and the
 * later branches rely on that order. The component keeps no state of its own. It reads the signals
 * while rendering, which makes it draw again when they change, and its buttons hand control back
 * to the controller or the navigator.
 */
import { mdiCameraRetake, mdiPin } from '@mdi/js';
import type { ReadonlySignal } from '@preact/signals';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { DottedBorder } from '../../widgets/dotted-border';
import { ErrorWidgetMessage } from '../../widgets/error-widget-message';
import { Icon } from '../../widgets/icon';
import { PrimaryButton } from '../../widgets/primary-button';
import { screenSize } from '../../widgets/screen-size';
import { type AbsenController, NO_TIME } from './absen-controller';
import { AttendanceCard } from './attendance-card';
import { LokasiHomeShimmer } from './lokasi-home-shimmer';
import { WidgetLokasi } from './widget-lokasi';
import './attendance.css';

/**
 * Keyed by `locationErrorCode`. The type promises an entry for every number, yet just 1 to 3 have
 * one, so a lookup can give undefined and has to be tested.
 */
const WARNINGS: Record<number, { message: string; button: string }> = {
  1: { message: 'Izin Lokasi Ditolak!', button: 'Mengizinkan Akses' },
  2: { message: 'Izin Lokasi Ditolak Permanen!', button: 'Buka Pengaturan' },
  3: { message: 'Lokasi Tidak Dapat Diakses', button: 'Refresh Ulang!' },
};

/** What the card reads: the main screen's controller, or the dashboard's, which has no photo. */
export type LokasiCardSource = AbsenController &
  Partial<{
    /**
     * Left out, it counts as false, and the radius bar then depends on `isInsideRadius` alone.
     */
    isFakeGps: ReadonlySignal<boolean>;
    /** Object URL of the selfie; "" when there is none. */
    photoPath: ReadonlySignal<string>;
    /**
     * Reachable only from the retake button, which is drawn beside a photo. A source that supplies
     * `photoPath` needs this as well, or the button does nothing.
     */
    pickImage(): Promise<void>;
  }>;

/** The position check against the selected work location, with the selfie once it is taken. */
export function LokasiCard({ c, mapPicture = false }: { c: LokasiCardSource; mapPicture?: boolean }) {
  if (c.isLocationError.value) {
    const code = c.locationErrorCode.value;
    // No network: the check said nothing about the position, so there is nothing to show.
    const warning = WARNINGS[code];
    // A code without an entry, say 4, also draws nothing instead of failing on `warning.message`.
    if (code === 0 || !warning) return null;
    // Code 2 leads to the settings, while 1 and 3 run the check again.
    const act = code === 2 ? () => void c.openLocationSettings() : () => void c.cekLocationOn();
    return (
      <AttendanceCard data-testid="lokasi-warning">
        <ErrorWidgetMessage
          title="Warning"
          message={warning.message}
          imageName="error.jpg"
          size={screenSize.value.width}
        />
        <PrimaryButton color={Constants.green} fullWidth onClick={act}>
          {warning.button}
        </PrimaryButton>
      </AttendanceCard>
    );
  }
  // Must stay below the error branch: a failure that leaves `isLocationReady` false would
  // otherwise show the shimmer in place of its warning.
  if (!c.isLocationReady.value) return <LokasiHomeShimmer />;

  // A source without `photoPath` is treated like one with no selfie yet, so the picture and the
  // retake button disappear together.
  const photoPath = c.photoPath?.value ?? '';
  return (
    <AttendanceCard data-testid="lokasi-card">
      {c.jamPulang.value !== NO_TIME && <div class="h-done">Anda telah menyelesaikan absen hari ini!</div>}
      {photoPath !== '' && (
        <div class="h-photo">
          <img src={photoPath} alt="Foto absen" />
          <PrimaryButton
            variant="outlined"
            color={Constants.primaryColor}
            icon={mdiCameraRetake}
            fullWidth
            onClick={() => void c.pickImage?.()}
          >
            Ambil Foto Ulang
          </PrimaryButton>
        </div>
      )}
      <WidgetLokasi
        lokasi={c.lokasi()}
        isInsideRadius={c.isInsideRadius.value}
        isFakeGps={c.isFakeGps?.value ?? false}
        onTapBar={() => void nav.toNamed('/location')}
        mapPicture={mapPicture}
      />
      <DottedBorder color={Constants.primaryColor} padding={12} radius={12}>
        <div class="h-address">
          <Icon path={mdiPin} size={18} color={Constants.primaryColor} />
          <span>{c.currentAddress.value}</span>
        </div>
      </DottedBorder>
    </AttendanceCard>
  );
}
