// The route's screen and binding together: the route table fetches them as one file.
import { DetailPenugasanBinding } from './detail-penugasan-binding';

export { DetailPenugasanView as view } from './detail-penugasan-view';
export const binding = new DetailPenugasanBinding();
