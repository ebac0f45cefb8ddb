/*
 * Checks that a lead sent from quick contact or an embedded lead form is stored under the label of
 * the place it came from. Tables of openers and host screens drive many of the cases: the app is
 * opened, `sendLead` sends a lead and `storedLead` finds its row again by phone number. Two
 * further tests compare those tables with the route table, so a screen missing from them makes a
 * test fail.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listLeads } from '../../../server/src/leads/leads';
import { SCREENS } from '../../app/screens';
import { CONTACT_OPENERS, CONTACT_SCREENS, LEAD_FORM_HOSTS } from '../../../test-support/contact-openers';
import { useBackends } from '../../../test-support/backends';
import { openApp, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type callbackSetup from '../../components/callback';
import type { contactScreen } from './quick-contact';

type Form = ReturnType<typeof callbackSetup>;
type Contact = ReturnType<ReturnType<typeof contactScreen>>;

const backends = useBackends(400, '今日提交次数已满');

/**
 * Storage for a logged-in merchant. The values are JSON text, so the id '31' is stored with its
 * quotes.
 */
const merchant = () => new Map([['employee_id', JSON.stringify('31')], ['employee_token', JSON.stringify('t')], ['employee', JSON.stringify({ id: 31 })]]);

/** the platform classes a lead can carry, one profile of each kind */
const PROFILES = [
  { profile: 'android', source_type: 8, hostId: false },
  { profile: 'h5', source_type: 1, hostId: false },
  { profile: 'weixin', source_type: 2, hostId: true },
] as const;

/** fills the lead form of the top screen with a lead for `mobile` and sends it */
async function sendLead(app: HeadlessApp, mobile: string): Promise<void> {
  const form = app.kit.top.parts.callback as unknown as Form;
  form.actions.set_software_name(0);
  form.actions.set_price_name(0);
  form.actions.submit_form({ real_name: '赵先生', mobile, demand: '想做一个预约小程序' });
  await app.kit.settle();
  // The open dialog shows that the form took the lead, so a later search for the row does not fail
  // over an unsent form.
  expect(form.state.is_submit_dialog).toBe(true);
}

const storedLead = async (mobile: string) => (await listLeads(backends.server.db)).find((lead) => lead.mobile === mobile);

/**
 * Shared by the tests that send, each taking the next number, so no two leads here have the same
 * phone.
 */
let nextMobile = 13700000000;

describe('every opener of quick contact labels its leads', () => {
  // Pairs each opener with each of the three profiles, so one table row makes three cases.
  const cases = CONTACT_OPENERS.flatMap((row) => PROFILES.map((platform) => ({ ...row, ...platform })));
  it.each(cases)('$opener on $profile: source $source, source_type $source_type', async (row) => {
    const app = await openApp({ apiUrl: backends.server.url, profile: row.profile, at: row.at, storage: row.loggedIn ? merchant() : undefined });
    row.open(topScreen(app));
    await app.kit.settle();
    expect(app.kit.top.route).toBe(row.target);
    const mobile = String(nextMobile++);
    await sendLead(app, mobile);
    expect(await storedLead(mobile)).toMatchObject({
      source: row.source,
      source_type: row.source_type,
      source_code: row.hostId ? app.service.app_id : '',
      platform: row.profile,
    });
    // With an empty `app_id` the comparison above would hold without proving anything, so the id
    // must also be non-empty.
    if (row.hostId) expect(app.service.app_id).not.toBe('');
  });
});

/** the routes of the screen table whose logic (`src/<route>.ts`), or a module beside it that the logic imports, opens quick contact */
function routesThatOpenContact(): string[] {
  // A plain text search: naming one of these anywhere in the source counts, comments included.
  const opensContact = (source: string) => /apptel|need_up|phone-button\/contact/.test(source);
  return Object.keys(SCREENS).flatMap((route) => {
    // Contact screens are left out, since `quick-contact` itself names `apptel` in its share card.
    if ((CONTACT_SCREENS as readonly string[]).includes(route)) return [];
    const file = resolve(import.meta.dirname, '../..', `${route}.ts`);
    const logic = readFileSync(file, 'utf8');
    // Follows imports from the same folder, one level deep: `from './module-action'` leads to
    // `module-action.ts` beside the logic. Imports through `../` are not followed.
    const besides = [...logic.matchAll(/from '\.\/([^']+)'/g)].map(([, name]) => readFileSync(`${resolve(dirname(file), name)}.ts`, 'utf8'));
    return [logic, ...besides].some(opensContact) ? [route] : [];
  });
}

describe('the table of openers', () => {
  it('has a row for every screen that opens quick contact, and none for a screen that does not', () => {
    // Several rows may start from the same screen, so queries are cut off and duplicates removed
    // before comparing.
    const inTable = new Set(CONTACT_OPENERS.map((row) => row.at.split('?')[0]));
    expect(routesThatOpenContact().sort()).toEqual([...inTable].sort());
  });
});

describe('every screen that embeds the lead form labels its leads', () => {
  it.each(LEAD_FORM_HOSTS)('$at: source $source', async ({ at, source }) => {
    const app = await openApp({ apiUrl: backends.server.url, at });
    const mobile = String(nextMobile++);
    await sendLead(app, mobile);
    expect(await storedLead(mobile)).toMatchObject({ source, source_type: 8, platform: 'android' });
  });

  it('the table of those screens names every screen of the route table that holds the lead form', async () => {
    const holding: string[] = [];
    for (const route of Object.keys(SCREENS).filter((route) => !(CONTACT_SCREENS as readonly string[]).includes(route))) {
      // Opened as a logged-in merchant, so that a screen is not left for the login screen. The
      // next check catches a redirect, after which the parts would be those of another route.
      const app = await openApp({ apiUrl: backends.server.url, at: route, storage: merchant() });
      expect(app.kit.top.route).toBe(route);
      if ('callback' in app.kit.top.parts) holding.push(route);
    }
    expect(holding.sort()).toEqual(LEAD_FORM_HOSTS.map((row) => row.at).sort());
  });
});

describe('a contact screen', () => {
  // An empty `source` counts as none. The last row holds `&` and a space, which are escaped to
  // stay inside the one query value and must arrive unescaped.
  it.each([
    ['quick contact with a label', 'pages/index/apptel?source=开发小程序', '开发小程序'],
    ['quick contact from a shared card', 'pages/index/apptel?source=微信用户分享', '微信用户分享'],
    ['quick contact without a label', 'pages/index/apptel', '默认进入'],
    ['quick contact with an empty label', 'pages/index/apptel?source=', '默认进入'],
    ['submit requirement with a label', 'pages/index/need_up?source=提交需求', '提交需求'],
    ['a label written with escapes', `pages/index/apptel?source=${encodeURIComponent('案例-A&B 商城')}`, '案例-A&B 商城'],
  ])('%s sends its leads labelled as opened', async (_case, at, source) => {
    const app = await openApp({ apiUrl: backends.server.url, at });
    expect(topScreen<Contact>(app).state.source).toBe(source);
    const mobile = String(nextMobile++);
    await sendLead(app, mobile);
    expect((await storedLead(mobile))?.source).toBe(source);
  });

  it.each(['pages/index/apptel?source=关于', 'pages/index/need_up?source=提交需求'])('%s shares a card for quick contact labelled as shared', async (at) => {
    const app = await openApp({ apiUrl: backends.server.url, at });
    expect(topScreen<Contact>(app).onShareAppMessage?.()).toEqual({
      title: '有小程序开发需求来这家公司',
      path: 'pages/index/apptel?source=微信用户分享',
    });
  });

  it('opened logged out from the home screen sends the visitor to the login screen instead', async () => {
    // A new app for each opener, as the one before has already moved to the login screen.
    for (const row of CONTACT_OPENERS.filter((opener) => opener.at === 'pages/index/index')) {
      const app = await openApp({ apiUrl: backends.server.url });
      row.open(topScreen(app));
      await app.kit.settle();
      expect(app.kit.seen.moves.at(-1)?.to).toBe('../index/login');
    }
  });
});
