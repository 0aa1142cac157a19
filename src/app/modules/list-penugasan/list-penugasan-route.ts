// The route's screen and binding together: the route table fetches them as one file.
import { ListPenugasanBinding } from './list-penugasan-binding';

export { ListPenugasanView as view } from './list-penugasan-view';
export const binding = new ListPenugasanBinding();
