import { Constants } from '../../constants';

/** The diagonal primary-to-secondary gradient of the update and change-password screens. */
export const PRIMARY_GRADIENT = `linear-gradient(135deg, ${Constants.primaryColor}, ${Constants.secondaryColor})`;
