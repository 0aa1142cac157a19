// The route's screen and binding together: the route table fetches them as one file.
import { FormAbsenPulangBinding } from './form-absen-pulang-binding';

export { FormAbsenPulangView as view } from './form-absen-pulang-view';
export const binding = new FormAbsenPulangBinding();
