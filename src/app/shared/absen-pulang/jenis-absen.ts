/** The event kinds of a clock-correction request, in value order. */
export const JENIS_ABSEN = [
  { value: 0, text: 'Absen Masuk' },
  { value: 1, text: 'Absen Pulang' },
  { value: 2, text: 'Absen Keluar' },
  { value: 3, text: 'Absen Kembali' },
] as const;

export type JenisAbsen = (typeof JENIS_ABSEN)[number];

/** The text of an event kind; a value outside 0 to 3 reads as "Absen Kembali". */
export function jenisText(jenis: number): string {
  return JENIS_ABSEN.find((j) => j.value === jenis)?.text ?? 'Absen Kembali';
}
