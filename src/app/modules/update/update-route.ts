// The route's screen and binding together: the route table fetches them as one file.
import { UpdateBinding } from './update-binding';

export { UpdateView as view } from './update-view';
export const binding = new UpdateBinding();
