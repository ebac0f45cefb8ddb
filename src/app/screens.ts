import type { Component } from 'vue';
import type { PageSetup } from './page-model';

export interface ScreenModules {
  /** the screen's logic: state, life cycle, actions */
  logic: () => Promise<{ default: PageSetup<object, object> }>;
  /** its view, loaded by the browser build only */
  view: () => Promise<{ default: Component }>;
}

/** The screens built so far, by route; a route missing here fails like an unknown one. */
export const SCREENS: Record<string, ScreenModules> = {
  'pages/index/index': {
    logic: () => import('../pages/index/index'),
    view: () => import('../pages/index/index.vue'),
  },
  'pages/index/problem': {
    logic: () => import('../pages/index/problem'),
    view: () => import('../pages/index/problem.vue'),
  },
  'pages/index/apptel': {
    logic: () => import('../pages/index/apptel'),
    view: () => import('../pages/index/quick-contact.vue'),
  },
  'pages/index/need_up': {
    logic: () => import('../pages/index/need_up'),
    view: () => import('../pages/index/quick-contact.vue'),
  },
  'pages/index/pay_record': {
    logic: () => import('../pages/index/pay_record'),
    view: () => import('../pages/index/pay_record.vue'),
  },
  'pages/store/select_store': {
    logic: () => import('../pages/store/select_store'),
    view: () => import('../pages/store/select_store.vue'),
  },
  'pages/store/create_list': {
    logic: () => import('../pages/store/create_list'),
    view: () => import('../pages/store/create_list.vue'),
  },
  'pages/store/buy_shop': {
    logic: () => import('../pages/store/buy_shop'),
    view: () => import('../pages/store/buy_shop.vue'),
  },
  'pages/store/store_info': {
    logic: () => import('../pages/store/store_info'),
    view: () => import('../pages/store/store_info.vue'),
  },
  'pages/store/software_contract': {
    logic: () => import('../pages/store/software_contract'),
    view: () => import('../pages/store/software_contract.vue'),
  },
  'pages/index/cooperate': {
    logic: () => import('../pages/index/cooperate'),
    view: () => import('../pages/index/cooperate.vue'),
  },
};
