import { CONTACT_SOURCES } from '../src/pages/index/index';

/**
 * Every control of the app that opens quick contact (or submit requirement) with a source label, and the label
 * the leads sent from there must carry. One row per opener; a screen that gains an opener adds its row here, and
 * the contact tests drive each row headless and check the stored lead.
 */
export interface ContactOpener {
  /** the control, as a person would name it */
  opener: string;
  /** the address the app opens at before the control is used */
  at: string;
  /** whether a merchant is logged in first (some openers send everyone else to the login screen) */
  loggedIn: boolean;
  /** does what the control does, on the logic of the screen at `at` */
  open(screen: { actions: Record<string, (...args: never[]) => unknown> }): void;
  /** the route that opens */
  target: 'pages/index/apptel' | 'pages/index/need_up';
  /** the label the lead must carry */
  source: string;
}

type Actions = Record<string, (...args: unknown[]) => unknown>;
const act = (screen: { actions: unknown }) => screen.actions as Actions;

export const CONTACT_OPENERS: ContactOpener[] = [
  {
    opener: 'home, button "联系我们"',
    at: 'pages/index/index',
    loggedIn: true,
    open: (screen) => act(screen).fastContact(CONTACT_SOURCES.contact_us),
    target: 'pages/index/apptel',
    source: '首页-提交需求',
  },
  {
    opener: 'home, floating phone button',
    at: 'pages/index/index',
    loggedIn: true,
    open: (screen) => act(screen).fastContact(CONTACT_SOURCES.phone_button),
    target: 'pages/index/apptel',
    source: '首页-快速联系',
  },
];
