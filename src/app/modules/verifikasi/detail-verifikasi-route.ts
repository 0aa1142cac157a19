// The detail screen of one report as its address opens it, fetched with its code.
export { detailVerifikasiPage as page } from './detail-verifikasi-view';
