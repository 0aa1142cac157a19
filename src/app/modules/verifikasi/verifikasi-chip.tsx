import './verifikasi.css';

/** The chip of a report's verification state. */
export function VerifikasiChip({ verified }: { verified: boolean }) {
  return (
    <span class={`vf-chip ${verified ? 'is-verified' : 'is-pending'}`}>
      {verified ? 'Terverifikasi' : 'Belum Verifikasi'}
    </span>
  );
}
