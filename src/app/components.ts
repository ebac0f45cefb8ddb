import callback from '../components/callback';
import footers from '../components/footer';
import type { ComponentSetup } from './page-model';

/** The components every screen may place, by element name. */
export const COMPONENTS: Record<string, ComponentSetup<Record<string, unknown>, object, object>> = {
  callback: callback as ComponentSetup<Record<string, unknown>, object, object>,
  footers: footers as ComponentSetup<Record<string, unknown>, object, object>,
};
