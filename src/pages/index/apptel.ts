import { contactScreen } from './quick-contact';

/** Quick contact: the target of every floating phone button and contact link. */
export default contactScreen();
