// The route's screen and binding together: the route table fetches them as one file.
import { LocationBinding } from './location-binding';

export { LocationView as view } from './location-view';
export const binding = new LocationBinding();
