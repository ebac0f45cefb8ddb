import { contactScreen } from './quick-contact';

/** Submit a requirement: quick contact under its own route and title, opened from the merchant's requirements. */
export default contactScreen();
