// The route's screen and binding together: the route table fetches them as one file.
import { FormTidakMasukBinding } from './form-tidak-masuk-binding';

export { FormTidakMasukView as view } from './form-tidak-masuk-view';
export const binding = new FormTidakMasukBinding();
