import type { Component } from 'vue';
import CallbackView from '../components/callback/index.vue';
import FooterView from '../components/footer/index.vue';

/** The views of the components every screen may place, by element name. */
export const COMPONENT_VIEWS: Record<'callback' | 'footers', Component> = {
  callback: CallbackView,
  footers: FooterView,
};
