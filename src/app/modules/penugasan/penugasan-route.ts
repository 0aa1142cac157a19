// The route's screen and binding together: the route table fetches them as one file.
import { PenugasanBinding } from './penugasan-binding';

export { PenugasanView as view } from './penugasan-view';
export const binding = new PenugasanBinding();
