// The route's screen and binding together: the route table fetches them as one file.
import { HomeBinding } from './home-binding';

export { HomeView as view } from './home-view';
export const binding = new HomeBinding();
