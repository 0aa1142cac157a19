// The route's screen and binding together: the route table fetches them as one file.
import { BerandaBinding } from './beranda-binding';

export { BerandaView as view } from './beranda-view';
export const binding = new BerandaBinding();
