// The route's screen and binding together: the route table fetches them as one file.
import { NotifikasiBinding } from './notifikasi-binding';

export { NotifikasiView as view } from './notifikasi-view';
export const binding = new NotifikasiBinding();
