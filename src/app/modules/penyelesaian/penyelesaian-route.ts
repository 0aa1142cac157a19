// The route's screen and binding together: the route table fetches them as one file.
import { PenyelesaianBinding } from './penyelesaian-binding';

export { PenyelesaianView as view } from './penyelesaian-view';
export const binding = new PenyelesaianBinding();
