// A page showing every shared screen piece, for looking at them at phone size.
// Not part of the app: `npx tsx scripts/gallery/shoot.ts` serves it and takes the screenshots.
import {
  mdiAccountCircle,
  mdiCalendarMonth,
  mdiCheckCircle,
  mdiClipboardCheck,
  mdiDelete,
  mdiDownload,
  mdiFileDocument,
  mdiMapMarker,
  mdiPlus,
  mdiRefresh,
  mdiUpdate,
} from '@mdi/js';
import { render } from 'preact';
import { AppBar } from '../../src/app/widgets/app-bar';
import { ClipPathClass } from '../../src/app/widgets/clip-path-class';
import { buildDropdown } from '../../src/app/widgets/custom-dropdown';
import { showDatePicker, showDateRangePicker, showTimePicker } from '../../src/app/widgets/date-picker';
import { DottedBorder } from '../../src/app/widgets/dotted-border';
import { ErrorWidgetMessage } from '../../src/app/widgets/error-widget-message';
import { FloatingButton } from '../../src/app/widgets/floating-button';
import { Icon } from '../../src/app/widgets/icon';
import { IconButton } from '../../src/app/widgets/icon-button';
import { MenuCard } from '../../src/app/widgets/menu-card';
import { NotificationHost } from '../../src/app/widgets/notification-host';
import { OverlayHost } from '../../src/app/widgets/overlay-host';
import { showAppDialog, showBottomSheet, showPopupMenuAt } from '../../src/app/widgets/overlays';
import { PrimaryButton } from '../../src/app/widgets/primary-button';
import { PRIMARY_GRADIENT } from '../../src/app/widgets/primary-gradient';
import { PullToRefresh } from '../../src/app/widgets/pull-to-refresh';
import { Scaffold } from '../../src/app/widgets/scaffold';
import { screenSize } from '../../src/app/widgets/screen-size';
import { Shimmer } from '../../src/app/widgets/shimmer';
import { Spinner } from '../../src/app/widgets/spinner';
import { StatusChip } from '../../src/app/widgets/status-chip';
import { SwipeToDismiss } from '../../src/app/widgets/swipe-to-dismiss';
import { assetUrl } from '../../src/assets';
import { Constants, showPlatformSnackbar } from '../../src/constants';
import '../../src/styles/global.css';

/**
 * Option list shared by the two dropdowns in `Pieces`. The second one also passes `kinds[2]`,
 * "Absen Keluar", as its last argument where the first passes null, so reordering or shortening
 * this list changes what that dropdown is given. The screenshot script types "AB" into the second
 * dropdown, and all four labels begin with those letters, whatever their case.
 */
const kinds = ['Absen Masuk', 'Absen Pulang', 'Absen Keluar', 'Absen Kembali'];

/**
 * Titled block used by both views. It brings its own 16px side padding, so it is placed straight
 * in the page and not inside another padded box, which would indent its contents twice.
 */
function Section({ title, children }: { title: string; children: preact.ComponentChildren }) {
  return (
    <section style={{ padding: '12px 16px' }}>
      <h2 style={{ fontSize: '15px', fontWeight: 700, marginBottom: '10px', color: Constants.primaryColor }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Drawn for every `view` value other than "pieces". The handlers do nothing, except that the
 * refresh promise settles after 800 ms. The screenshot script waits 450 ms before each named
 * picture, so a refresh begun just before one is still pending when it is taken. Shortening the
 * 800 ms below that wait would lose the refreshing state from the picture. The function reads
 * `card`, declared further down, which works because the body runs only once `render` is called at
 * the end of the module.
 */
function HomeLike() {
  // Read here only for the width of the empty 40px strip that closes the page.
  const w = screenSize.value.width;
  return (
    <Scaffold
      appBar={
        <header
          style={{
            background: Constants.primaryColor,
            color: '#fff',
            padding: '12px 8px 4px 16px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div style={{ flex: 1 }}>
            <div>
              {Constants.greeting()}, <b>Dewi Lestari</b>
            </div>
            <div style={{ fontSize: '12px', opacity: 0.9 }}>198706152010012003 - Pegawai</div>
          </div>
          <IconButton icon={mdiAccountCircle} label="Akun" color="#fff" onClick={() => {}} />
        </header>
      }
      scroll={false}
      floatingAction={
        <FloatingButton
          icon={mdiDownload}
          tooltip="Update Lokasi"
          label="Download Lokasi"
          onClick={() => {}}
        />
      }
    >
      <PullToRefresh onRefresh={() => new Promise((r) => setTimeout(r, 800))}>
        <div style={{ position: 'relative' }}>
          <ClipPathClass
            style={{
              position: 'absolute',
              inset: '0 0 auto 0',
              height: '200px',
              background: Constants.primaryColor,
            }}
          />
          <div style={{ position: 'relative', padding: '16px' }}>
            <div class="card" style={card}>
              <div style={{ display: 'flex', gap: '12px', marginBottom: '12px' }}>
                <Shimmer width={120} height={28} />
                <Shimmer width={80} height={28} />
              </div>
              <div style={{ display: 'flex', gap: '12px' }}>
                <Shimmer height={64} radius={12} />
                <Shimmer height={64} radius={12} />
              </div>
            </div>
            <div style={{ ...card, marginTop: '12px' }}>
              <DottedBorder background="rgba(28, 91, 226, 0.06)">
                <div style={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
                  <Icon path={mdiMapMarker} size={20} color={Constants.primaryColor} />
                  <span>Kantor Pusat, Menteng, Jakarta Pusat, Kota Jakarta Pusat akurasi : 8 m</span>
                </div>
              </DottedBorder>
            </div>
          </div>
        </div>
        <Section title="Menu KPI">
          <div style={{ display: 'flex', gap: '12px', overflowX: 'auto', paddingBottom: '4px' }}>
            <MenuCard title="Penyelesaian" subtitle="Laporan Tugas" icon={mdiFileDocument} onTap={() => {}} />
            <MenuCard
              title="Verifikasi"
              subtitle="Validasi Tugas"
              icon={mdiClipboardCheck}
              onTap={() => {}}
            />
            <MenuCard title="Request Absen" subtitle="Absen" icon={mdiCalendarMonth} onTap={() => {}} />
          </div>
        </Section>
        <Section title="Status">
          <div style={{ display: 'flex', gap: '8px' }}>
            <div style={{ flex: 1 }}>
              <StatusChip label="Verifikasi SDM" status={1} verifier="Budi Santoso" />
            </div>
            <div style={{ flex: 1 }}>
              <StatusChip label="Verifikasi Kabag" status={0} verifier="Sari" />
            </div>
          </div>
        </Section>
        <div style={{ height: '40px', width: `${w}px` }} />
      </PullToRefresh>
    </Scaffold>
  );
}

/**
 * White card look shared by both views. Callers that need a variation spread it and put their own
 * keys after it, since the later key wins: the swipe example ends up with 14px padding instead of
 * 16px. Changing the object itself would alter every card that uses it.
 */
const card = {
  background: '#fff',
  borderRadius: '16px',
  padding: '16px',
  boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
};

/**
 * Shows the shared pieces in their different states on one long page: chips with status 0, 1, 2
 * and 7, the last without a verifier; a dropdown given null and one given an entry; buttons
 * outlined, filled and loading. The handlers are empty, so tapping a piece shows only what the
 * piece does by itself. A new piece belongs in its own `Section`, and the screenshot script then
 * picks it up without a change, because it slices the page by its measured height.
 */
function Pieces() {
  // Passed as `size` to the three message panels, so they all get the same measure.
  const w = screenSize.value.width;
  // A plain block instead of the `Scaffold` used by the other view: its height follows its
  // contents, which the full-length screenshots depend on.
  return (
    <div style={{ background: '#f5f7fb', paddingBottom: '24px' }}>
      <AppBar title="Lokasi Absensi" onBack={() => {}} />
      <Section title="Title bars">
        <div style={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <AppBar title="Ganti Password" onBack={() => {}} background={PRIMARY_GRADIENT} shadow={false} />
          <AppBar
            title="Daftar Penugasan"
            centerTitle={false}
            onBack={() => {}}
            actions={<IconButton icon={mdiRefresh} label="Refresh" onClick={() => {}} />}
          />
        </div>
      </Section>
      <Section title="Status chips">
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
          <StatusChip label="Verifikasi SDM" status={0} verifier="Budi" />
          <StatusChip label="Verifikasi SDM" status={1} verifier="Budi Santoso" />
          <StatusChip label="Verifikasi Kabag" status={2} verifier="Sari Wulandari" />
          <StatusChip label="Verifikasi Kabag" status={7} />
        </div>
      </Section>
      <Section title="Dropdown">
        {buildDropdown(
          (s: string) => s,
          kinds,
          'Jenis *',
          () => {},
          Constants.primaryColor,
          'Cari Jenis',
          null,
        )}
        <div style={{ height: '12px' }} />
        {buildDropdown(
          (s: string) => s,
          kinds,
          '',
          () => {},
          Constants.primaryColor,
          'Cari',
          kinds[2],
        )}
      </Section>
      <Section title="Buttons">
        <div style={{ display: 'flex', gap: '16px', marginBottom: '12px' }}>
          <div style={{ flex: 1 }}>
            <PrimaryButton variant="outlined" fullWidth height={56} icon={mdiCalendarMonth}>
              Nanti Saja
            </PrimaryButton>
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton color={PRIMARY_GRADIENT} fullWidth height={56} icon={mdiUpdate}>
              Update Sekarang
            </PrimaryButton>
          </div>
        </div>
        <div style={{ display: 'flex', gap: '12px', alignItems: 'center', flexWrap: 'wrap' }}>
          <PrimaryButton color={Constants.green}>Refresh Ulang!</PrimaryButton>
          <PrimaryButton loading loadingText="Memproses..." />
          <Spinner />
          <FloatingButton icon={mdiPlus} tooltip="Add Absen " onClick={() => {}} />
        </div>
      </Section>
      <Section title="Swipe to dismiss">
        <SwipeToDismiss
          onDismissed={() => {}}
          background={
            <div
              style={{ color: '#fff', display: 'flex', gap: '6px', alignItems: 'center', padding: '0 20px' }}
            >
              <Icon path={mdiDelete} size={22} /> Hapus
            </div>
          }
        >
          <div style={{ ...card, padding: '14px' }}>Tugas: Menyusun laporan bulanan</div>
        </SwipeToDismiss>
      </Section>
      <Section title="Panels">
        <ErrorWidgetMessage
          title="Tidak Ada Koneksi Internet"
          message="Periksa kembali koneksi internet dengan cek ulang paket data anda, wifi, atau jaringan lainnya."
          imageName="no_connection.jpg"
          size={w}
        />
        <ErrorWidgetMessage
          title="Server Error"
          message={'Server Error\n Pull to refresh!'}
          imageName="error.jpg"
          size={w}
        />
        <ErrorWidgetMessage
          title="Tidak Ada Data"
          message="Belum ada data absen di periode yang anda pilih"
          imageName="no_data.jpg"
          size={w}
        />
      </Section>
      <Section title="Pictures">
        <div style={{ display: 'flex', gap: '16px', alignItems: 'center', flexWrap: 'wrap' }}>
          <div style={{ background: Constants.primaryColor, padding: '12px', borderRadius: '0 0 40px 40px' }}>
            <img src={assetUrl('assets/logo.png')} alt="logo" width={96} height={96} />
          </div>
          <img src={assetUrl('assets/logo.png')} alt="logo" width={96} height={96} />
          <img
            src={assetUrl('assets/update.jpg')}
            alt="update"
            width={120}
            height={120}
            style={{ borderRadius: '24px' }}
          />
          <img src={assetUrl('assets/user.png')} alt="user" width={56} height={56} />
          <img src={assetUrl('assets/map.png')} alt="map" width={96} height={72} />
        </div>
      </Section>
    </div>
  );
}

/**
 * The two hosts sit beside the chosen view, not inside it, so notices and overlays can be opened
 * over either one through the hooks on `window.gallery`.
 */
function App() {
  // The default applies only when the parameter is absent. With no query the result is "pieces";
  // `?view=home` gives "home"; `?view=` gives an empty string, which is not null and therefore
  // leads to `HomeLike`, as does any unknown name.
  const view = new URLSearchParams(location.search).get('view') ?? 'pieces';
  return (
    <>
      {view === 'pieces' ? <Pieces /> : <HomeLike />}
      <NotificationHost />
      <OverlayHost />
    </>
  );
}

/**
 * The host page must already contain an element with the id `app` when this module runs. The cast
 * only satisfies the type checker and tests nothing at run time.
 */
const root = document.getElementById('app') as HTMLElement;
/**
 * Must use the same parameter and default as `App`. If the two differed, the long page could be
 * drawn without the height changes below, or the home view could receive them.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'pieces';
// Only the long page is released from the one-screen layout; the home view keeps the heights given
// by the global stylesheet.
if (view === 'pieces') {
  // A long page: let it grow instead of filling one screen.
  root.style.height = 'auto';
  // Both the root element and the body need this, because a limit left on either could still cut
  // the page. The screenshot script takes the page length from
  // `document.documentElement.scrollHeight`. Inline styles are used because they win over ordinary
  // stylesheet rules.
  for (const el of [document.documentElement, document.body]) {
    el.style.overflow = 'visible';
    el.style.height = 'auto';
  }
}
// Must stay below the declarations of `card` and `kinds`: the first render runs synchronously, and
// reading a `const` before its declaration has run throws a ReferenceError. It also comes before
// the hooks are published, so the hosts have been rendered by the time `window.gallery` exists.
render(<App />, root);

// Hooks for the screenshot script.
Object.assign(window, {
  gallery: {
    // Raises two notices back to back, so one picture can show both helpers. Mind the argument
    // order: `customSnackBar` is given the text first and the heading second,
    // `showPlatformSnackbar` the heading first.
    snack: () => {
      Constants.customSnackBar('Login Berhasil!', 'Success');
      showPlatformSnackbar('Warning', 'Silahkan mengisi Nik/Password Anda!');
    },
    // Same helper as the success notice above, with a colour as third argument in place of its
    // default.
    warn: () => Constants.customSnackBar('Keterangan harus diisi!', 'Warning', Constants.amber),
    // "Keluar" carries no value and "Yakin" carries true. The dialog is not dismissible through
    // its barrier, so the screenshot script closes it with the "Keluar" button; renaming that
    // label breaks the script.
    dialog: () =>
      showAppDialog<boolean>({
        title: 'Konfirmasi',
        content: 'Yakin akan mengganti lokasi ke Kantor Cabang Bekasi?',
        actions: [{ label: 'Keluar' }, { label: 'Yakin', value: true }],
        barrierDismissible: false,
      }),
    success: () =>
      showAppDialog({
        // Content given as a function receives `close`, which lets the custom button end the
        // dialog. The arrow around `close()` keeps the click event from being passed along as an
        // argument.
        content: (close) => (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '10px',
              textAlign: 'center',
            }}
          >
            <Icon path={mdiCheckCircle} size={64} color={Constants.green} />
            <b style={{ fontSize: '18px', color: '#000' }}>Berhasil!</b>
            <span>Penyelesaian berhasil disimpan</span>
            <PrimaryButton fullWidth color={Constants.green} onClick={() => close()}>
              OK
            </PrimaryButton>
          </div>
        ),
        barrierDismissible: false,
      }),
    // The caller chooses the position in pixels. The screenshot script passes 330, 52, near the
    // top right corner of its 390px wide screen.
    popup: (x: number, y: number) =>
      showPopupMenuAt(x, y, [
        { value: 1, label: 'Log Out' },
        { value: 2, label: 'Ganti Password' },
      ]),
    // Month numbers count from 0. On 15 March the allowed days run from 1 January to 15 March and
    // the initial range from 1 to 15 March. In January both starts fall on the same day, so the
    // range never begins before `firstDate`. The picture changes with the day it is taken.
    range: () =>
      showDateRangePicker({
        firstDate: new Date(new Date().getFullYear(), 0, 1),
        lastDate: new Date(),
        initialRange: {
          start: new Date(new Date().getFullYear(), new Date().getMonth(), 1),
          end: new Date(),
        },
      }),
    // The last day is 30 × 86,400,000 ms from now, so late in the year it falls in the next one:
    // from 10 December it reaches 9 January. The years on offer therefore depend on the current
    // date.
    date: () =>
      showDatePicker({
        firstDate: new Date(2020, 0, 1),
        lastDate: new Date(Date.now() + 30 * 86_400_000),
        initialDate: new Date(),
      }),
    // A fixed time, so this picture does not depend on the clock as the date pickers do.
    time: () => showTimePicker({ initialTime: { hour: 8, minute: 30 } }),
    // Each label doubles as the row's key, so the labels must stay unique.
    sheet: () =>
      showBottomSheet(
        () => (
          <div style={{ padding: '8px 16px 24px' }}>
            <b style={{ fontSize: '17px' }}>Detail Penyelesaian</b>
            {['Nomor', 'Tupoksi', 'Keterangan', 'Tanggal', 'Target', 'Status'].map((label) => (
              <div key={label} style={{ display: 'flex', padding: '8px 0', borderBottom: '1px solid #eee' }}>
                <span style={{ width: '100px', color: '#666' }}>{label}</span>
                <span>: N/A</span>
              </div>
            ))}
          </div>
        ),
        { heightFraction: 0.5 },
      ),
  },
});
