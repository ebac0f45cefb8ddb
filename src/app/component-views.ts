import CallbackView from '../components/callback/index.vue';
import FooterView from '../components/footer/index.vue';

/** The views of the components every screen may place, by element name. */
export const COMPONENT_VIEWS = {
  callback: CallbackView,
  footers: FooterView,
};

declare module 'vue' {
  /** the components registered at start-up, known to the templates' type check */
  export interface GlobalComponents {
    callback: typeof CallbackView;
    footers: typeof FooterView;
  }
}
