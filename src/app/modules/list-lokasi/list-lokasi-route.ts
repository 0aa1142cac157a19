// The route's screen and binding together: the route table fetches them as one file.
import { ListLokasiBinding } from './list-lokasi-binding';

export { ListLokasiView as view } from './list-lokasi-view';
export const binding = new ListLokasiBinding();
