// The route's screen and binding together: the route table fetches them as one file.
import { LoginBinding } from './login-binding';

export { LoginView as view } from './login-view';
export const binding = new LoginBinding();
