/*
 * Checks that the company's phone has a single source: the test changes the profile in the
 * database and reads four screens before and after. One server serves the whole file, so a test
 * added after this one would start with the changed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateCompanyProfile } from '../../../server/src/content/content';
import { DEMO_COMPANY } from '../../../server/src/seed/demo-content';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { openApp, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type agreementScreen from '../index/user_agreement';
import type privacyScreen from './privacy_agreement';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If the start failed, `server` is still undefined, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => server?.close());

/**
 * The key is the name under which the screen embeds the part; the cast supplies the shape, which
 * nothing checks at run time.
 */
const footerOf = (app: HeadlessApp) => app.kit.top.parts.footers as unknown as { state: { lumora: Record<string, string> } };
const formOf = (app: HeadlessApp) => app.kit.top.parts.callback as unknown as { state: { lumora: Record<string, string> } };

/** every place a visitor reads the company's phone number in: the about screen's footer, quick contact's form, both agreements */
async function phonesShown(): Promise<Record<string, string>> {
  // Every call opens new apps, so the second reading cannot show content kept from the first.
  const about = await openApp({ apiUrl: server.url, at: '/pages/mine/index' });
  const contact = await openApp({ apiUrl: server.url, at: '/pages/index/apptel?source=关于' });
  const agreement = await openApp({ apiUrl: server.url, at: '/pages/index/user_agreement?type=1' });
  const privacy = await openApp({ apiUrl: server.url, at: '/pages/mine/privacy_agreement' });
  return {
    about_footer: footerOf(about).state.lumora.tel,
    quick_contact: formOf(contact).state.lumora.tel,
    user_agreement: topScreen<ReturnType<typeof agreementScreen>>(agreement).state.content,
    privacy_agreement: topScreen<ReturnType<typeof privacyScreen>>(privacy).state.content,
  };
}

describe("the company profile's phone", () => {
  it('one change shows in the about screen, quick contact and both agreements, and the old number nowhere', async () => {
    // This first pass matters: without it the later check for the old number's absence could pass
    // on a screen that showed no number at all.
    for (const [place, shown] of Object.entries(await phonesShown())) expect(shown, place).toContain(DEMO_COMPANY.tel);
    await updateCompanyProfile(server.db, { tel: '0571-5550 0188', mobile: '13555500188' });
    for (const [place, shown] of Object.entries(await phonesShown())) {
      expect(shown, place).toContain('0571-5550 0188');
      expect(shown, place).not.toContain(DEMO_COMPANY.tel);
    }
  });
});
