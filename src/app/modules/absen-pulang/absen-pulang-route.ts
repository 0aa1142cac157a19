// The route's screen and binding together: the route table fetches them as one file.
import { AbsenPulangBinding } from './absen-pulang-binding';

export { AbsenPulangView as view } from './absen-pulang-view';
export const binding = new AbsenPulangBinding();
