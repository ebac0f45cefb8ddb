/*
 * Checks that the company's contact details are kept in one profile and reach the agreements, the
 * cooperation text, the web site, the home tiles and the QR codes from there when they are read.
 * Tests change the profile directly in the database layer and then read those places over HTTP.
 * Each test opens its own server, held in a module variable so that it is closed even when the
 * test fails. The last one puts older content back into the database and runs a migration over it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findAgreement, saveAgreement } from '../src/accounts/agreements';
import { getCompanyProfile, updateCompanyProfile } from '../src/content/content';
import { getCooperationText, saveCooperationText } from '../src/leads/cooperation';
import { up as believableDemoContent } from '../src/db/migrations/0017-believable-demo-content';
import { DEMO_CASES, DEMO_COMPANY } from '../src/seed/demo-content';
import { qrPicture } from '../src/site/qr-pictures';
import { openFixture, type Fixture } from './server-fixture';

let server: Fixture | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test whose open() fails does not close this server a second time.
  server = undefined;
});

/**
 * Remembers one server only. A test that needs a second calls openFixture itself and closes it, as
 * a second open() would leave the first one running.
 */
const open = async (...args: Parameters<typeof openFixture>) => (server = await openFixture(...args));
/** the loopback name and port a browser reaches this server by (without PUBLIC_URL no other Host is taken) */
const BASE = 'http://localhost:8443';
/**
 * Sent with requests whose answers contain full addresses, since those are built from the Host
 * header when no public URL is set.
 */
const HOST = { host: 'localhost:8443' };

/** every text a visitor reads the company's contact details in */
async function contactTexts(fixture: Fixture): Promise<Record<string, string>> {
  // These routes answer HTML wrapped in a JSON string. Parsing it first undoes the JSON escaping,
  // so the checks see the text as a visitor gets it.
  const text = async (path: string) => (await fixture.app.inject({ method: 'POST', url: path, headers: HOST, payload: {} })).json() as string;
  return {
    profile: JSON.stringify((await fixture.get('/cx/customer/index')).json()),
    user_agreement: await text('/cx/Config/show_user_agreement'),
    privacy_agreement: await text('/cx/Config/show_privacy_agreement'),
    cooperation: await text('/index/Config/get_cooperation'),
    site: (await fixture.app.inject({ method: 'GET', url: '/site/', headers: HOST })).body,
  };
}

/**
 * Gives undefined when no tile has the title, which then fails the comparison in the test.
 */
const tileUrl = async (fixture: Fixture, title: string) =>
  ((await fixture.app.inject({ method: 'POST', url: '/index/index/index_module', headers: { ...HOST, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'position=1' })).json() as {
    title: string;
    url: string;
  }[]).find((tile) => tile.title === title)?.url;

/**
 * Returns the body as text, to be compared with the bytes of qrPicture turned into a string.
 */
const picture = async (fixture: Fixture, name: string) => (await fixture.app.inject({ method: 'GET', url: `/cdn/${name}`, headers: HOST })).body;

describe('the company profile', () => {
  it('answers the app the eight fields it has always had, and no more', async () => {
    const fixture = await open();
    // toEqual also fails on an extra key, so a profile field such as website must not leak into
    // this answer.
    expect((await fixture.get('/cx/customer/index')).json()).toEqual({
      company_name: DEMO_COMPANY.company_name,
      tel: DEMO_COMPANY.tel,
      mobile: DEMO_COMPANY.mobile,
      email: DEMO_COMPANY.email,
      address: DEMO_COMPANY.address,
      copyright: DEMO_COMPANY.copyright,
      icp: DEMO_COMPANY.icp,
      username: DEMO_COMPANY.username,
    });
  });

  it('is the one source of the contact details: the agreements, the cooperation text and the web site give the same', async () => {
    const texts = await contactTexts(await open());
    for (const [place, text] of Object.entries(texts)) {
      expect(text, place).toContain(DEMO_COMPANY.tel);
      // The profile is plain data without links, so only the other places are expected to hold a
      // tel: link.
      if (place !== 'profile') expect(text, place).toContain(`tel:${DEMO_COMPANY.mobile}`);
      expect(text, place).toContain(DEMO_COMPANY.email);
      expect(text, place).not.toMatch(/\{company\.|400-800|8888|\.example\b/);
    }
  });

  it('one change of the phone and e-mail shows in every place at the next read, the other fields kept', async () => {
    const fixture = await open();
    // Reads every place once before the change, so that a text cached on first reading would show
    // up as stale below.
    await contactTexts(fixture);
    await updateCompanyProfile(fixture.app.db, { tel: '0571-5550 0199', mobile: '13555500199', email: 'hello@example.org' });
    for (const [place, text] of Object.entries(await contactTexts(fixture))) {
      expect(text, place).toContain('0571-5550 0199');
      expect(text, place).toContain('hello@example.org');
      expect(text, place).not.toContain(DEMO_COMPANY.tel);
      expect(text, place).not.toContain(DEMO_COMPANY.email);
    }
    // The update names three fields, and the comparison with DEMO_COMPANY shows that the rest were
    // left alone.
    expect(await getCompanyProfile(fixture.app.db)).toEqual({ ...DEMO_COMPANY, tel: '0571-5550 0199', mobile: '13555500199', email: 'hello@example.org' });
  });

  it('puts its details into the texts as text: markup in a field is shown, never run', async () => {
    const fixture = await open();
    await updateCompanyProfile(fixture.app.db, { company_name: '<img src=x onerror=alert(1)>鲸帆', email: 'a"b@example.com' });
    const { user_agreement, site } = await contactTexts(fixture);
    for (const text of [user_agreement, site]) {
      expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;鲸帆');
      expect(text).not.toContain('<img src=x');
      // The quote has to be escaped because the address stands in an href: a bare one would end
      // the attribute early.
      expect(text).toContain('mailto:a&quot;b@example.com');
    }
  });

  it('an update of no fields changes nothing, and an update before the profile is set up fails', async () => {
    const fixture = await open();
    // A field given as undefined counts as not given, so it must not empty the stored phone
    // number.
    await updateCompanyProfile(fixture.app.db, { tel: undefined });
    expect(await getCompanyProfile(fixture.app.db)).toEqual(DEMO_COMPANY);
    // Without the demo seed there is no profile to update. The call has to reject, or a change
    // that reached nothing would look like a success.
    const empty = await openFixture({ seedDemo: false });
    try {
      await expect(updateCompanyProfile(empty.app.db, { tel: '0571-5550 0199' })).rejects.toThrow();
    } finally {
      await empty.close();
    }
  });
});

describe("the company's web site", () => {
  it('is a page of this server drawn from the profile, which the web view may frame, until the profile names a site', async () => {
    const fixture = await open();
    const page = await fixture.app.inject({ method: 'GET', url: '/site/', headers: HOST });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // This header would keep the app's web view from showing the page in a frame, so it must be
    // absent here.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(`<h1>${DEMO_COMPANY.company_name}</h1>`);
    expect(await tileUrl(fixture, '公司官网')).toBe(`${BASE}/site/`);
    expect((await fixture.app.inject({ method: 'GET', url: '/app-config.json', headers: HOST })).json().company_site).toBe(`${BASE}/site/`);

    // From here on the profile names a site of its own, and the tile, the app configuration and
    // the QR code must all follow it without a restart.
    await updateCompanyProfile(fixture.app.db, { website: 'https://www.example.com/' });
    expect(await tileUrl(fixture, '公司官网')).toBe('https://www.example.com/');
    expect((await fixture.app.inject({ method: 'GET', url: '/app-config.json', headers: HOST })).json().company_site).toBe('https://www.example.com/');
    expect(await picture(fixture, 'home_gzh.png')).toBe((await qrPicture('https://www.example.com/')).bytes.toString());
  });
});

describe('the QR codes', () => {
  // Expected codes are drawn with qrPicture from the address and compared as a whole, so no QR
  // code has to be decoded. A wrong host, port or path gives a different picture.
  it.each([
    ['home_gzh.png', `${BASE}/site/`],
    ['boss-erweima.png', `${BASE}/site/`],
    ['bjhealth.png', `${BASE}/#/pages/index/bjhealth`],
    ['shop_lumora.jpg', `${BASE}/#/pages/templa/nimbo_shop`],
    ['food_lumora.jpg', `${BASE}/#/pages/templa/nimbo_food2`],
    ['Fo6bjV8YlDhtP7MohQZiuRja9i_j', `${BASE}/#/pages/index/index`],
  ])('%s leads to %s', async (name, address) => {
    const fixture = await open();
    expect(await picture(fixture, name)).toBe((await qrPicture(address)).bytes.toString());
  });

  it("a case's code leads to that case's detail, under the public address when one is set", async () => {
    // With publicUrl set, the code must use that address and not the Host the request came with.
    const fixture = await open({ publicUrl: 'https://api.example.com' });
    // Cases may have an empty qr_code, so one that has a code is picked.
    const withCode = DEMO_CASES.find((entry) => entry.qr_code !== '')!;
    const cases = (await fixture.post('/index/Index/project_list')).json() as { id: number; name: string }[];
    // The id is taken from the list by name, because the demo entry does not tell which id the
    // database gave it.
    const id = cases.find((entry) => entry.name === withCode.name)!.id;
    const detail = (await fixture.post('/index/Index/project_info', { id: String(id) })).json() as { qr_code: string };
    // qr_code is a full address, while picture() wants only the name behind /cdn/.
    const name = new URL(detail.qr_code).pathname.replace('/cdn/', '');
    expect(await picture(fixture, name)).toBe((await qrPicture(`https://api.example.com/#/pages/case/prodect_detail?id=${id}`)).bytes.toString());
  });

  it('a picture uploaded under a code\'s name is served in place of the drawn code', async () => {
    const fixture = await open();
    const dir = join(fixture.folder, 'uploads');
    mkdirSync(dir, { recursive: true });
    // Saved as .svg but asked for as home_gzh.png, so the upload is found by its name without the
    // ending. It is written while the server runs and still takes effect.
    writeFileSync(join(dir, 'home_gzh.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    expect(await picture(fixture, 'home_gzh.png')).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
});

describe('a database an earlier start seeded', () => {
  it('takes the believable demo content where its rows are still as seeded, and keeps what an operator changed', async () => {
    const fixture = await open();
    const db = fixture.app.db;
    // open() has seeded the current content, so older seeded values are put back first. The icp
    // number stands for an operator's change and must survive.
    await updateCompanyProfile(db, { tel: '0571-8888 6666', mobile: '13857160000', email: 'hello@jingfan-tech.example', icp: '浙ICP备12345678号-2' });
    await saveAgreement(db, 'user', '<p>请<a href="javascript:alert(1)">点击这里</a></p><script>document.title = \'已被篡改\'</script><a href="mailto:service@lumora.example">service@lumora.example</a>');
    // A text of the operator's own, which the migration has to leave untouched, unlike the user
    // agreement above.
    await saveAgreement(db, 'privacy', '<p>我们自己的隐私协议</p>');
    await saveCooperationText(db, '<a href="javascript:window.cooperationScriptRan = true">查看合作政策</a>');
    await db.updateTable('modules').set({ url: 'https://www.jingfan-tech.example/' }).where('title', '=', '公司官网').execute();

    // Run by hand, after the old rows are in place.
    await believableDemoContent(db as never);

    expect(await getCompanyProfile(db)).toMatchObject({ tel: '0571-5550 0100', mobile: '13555500100', email: 'service@example.com', icp: '浙ICP备12345678号-2' });
    for (const text of [await findAgreement(db, 'user'), await getCooperationText(db)]) {
      // These functions return the stored text with its placeholders. The details are filled in
      // only when a route serves it, so the migration must store the placeholders and not the
      // numbers.
      expect(text).toContain('<a href="tel:{company.mobile}">{company.tel}</a>');
      expect(text).not.toMatch(/javascript:|<script|\.example\b/);
    }
    expect(await findAgreement(db, 'privacy')).toBe('<p>我们自己的隐私协议</p>');
    // Read through the route, where the tile's new target comes out as a full address on this
    // server.
    expect(await tileUrl(fixture, '公司官网')).toBe(`${BASE}/site/`);
  });
});
