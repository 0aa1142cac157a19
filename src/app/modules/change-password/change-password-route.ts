// The route's screen and binding together: the route table fetches them as one file.
import { ChangePasswordBinding } from './change-password-binding';

export { ChangePasswordView as view } from './change-password-view';
export const binding = new ChangePasswordBinding();
