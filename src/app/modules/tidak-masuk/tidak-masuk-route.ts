// The route's screen and binding together: the route table fetches them as one file.
import { TidakMasukBinding } from './tidak-masuk-binding';

export { TidakMasukView as view } from './tidak-masuk-view';
export const binding = new TidakMasukBinding();
