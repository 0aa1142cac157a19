// The route's screen and binding together: the route table fetches them as one file.
import { HistoriBinding } from './histori-binding';

export { HistoriView as view } from './histori-view';
export const binding = new HistoriBinding();
