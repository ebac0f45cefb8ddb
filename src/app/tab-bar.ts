import type { TabBarConfig } from '../platform/types';

/** The tab bar: 50 px, white, labels in one colour; only the icon changes on selection. */
export const TAB_BAR = {
  height: 50,
  background: '#ffffff',
  color: '#231916',
  selectedColor: '#231916',
  items: [
    { route: 'pages/index/index', label: '首页', icon: 'static/img/home.jpg', selectedIcon: 'static/img/home_hover.jpg' },
    { route: 'pages/programme/index', label: '解决方案', icon: 'static/img/programme.jpg', selectedIcon: 'static/img/programme_hover.jpg' },
    { route: 'pages/case/index', label: '案例', icon: 'static/img/case.jpg', selectedIcon: 'static/img/case_hover.jpg' },
    { route: 'pages/templa/index', label: '模板', icon: 'static/img/template.jpg', selectedIcon: 'static/img/template_hover.jpg' },
    { route: 'pages/mine/mine', label: '我的', icon: 'static/img/mine.jpg', selectedIcon: 'static/img/mine_hover.jpg' },
  ],
} as const satisfies TabBarConfig;
