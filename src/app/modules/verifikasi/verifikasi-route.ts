// The route's screen and binding together: the route table fetches them as one file.
import { VerifikasiBinding } from './verifikasi-binding';

export { detailVerifikasiPage as detailPage } from './detail-verifikasi-view';
export { VerifikasiView as view } from './verifikasi-view';
export const binding = new VerifikasiBinding();
