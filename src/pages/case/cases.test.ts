/*
 * Drives the cases tab and the case detail through a headless app, against one back end that
 * answers with the demo cases and one that refuses. Each test opens its own app, calls the
 * screen's actions, waits with settle and then reads the state or what the kit recorded, such as
 * requests, toasts and previews. Expected values come from DEMO_CASES, so the tests follow a
 * change in the seed as long as cases of the needed shapes remain in it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CASES } from '../../../server/src/seed/demo-content';
import { useBackends } from '../../../test-support/backends';
import { openApp, switchBackEnd, sentFields, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type casesTab from './index';
import type caseDetail from './prodect_detail';
import { FALLBACK_QR, editionName, qrcodeOf } from './prodect_detail';

/**
 * Derived from the screen's default export, so renaming a state field or an action shows up here
 * as a type error.
 */
type Cases = ReturnType<typeof casesTab>;
type Detail = ReturnType<typeof caseDetail>;

const backends = useBackends(500, '服务器开小差了');

/**
 * The type argument only says what the caller expects on top; use this one while the tab is
 * showing and detail once a case is open.
 */
const cases = (app: HeadlessApp) => topScreen<Cases>(app);
const detail = (app: HeadlessApp) => topScreen<Detail>(app);
const topEntry = (app: HeadlessApp) => app.kit.navigation.stack().at(-1)!;
/**
 * The tests read the first of these as the opening load and the last as the answer to the latest
 * action.
 */
const caseRequests = (app: HeadlessApp) => app.kit.seen.requests.filter((request) => request.url.endsWith('/index/Index/project_list'));

async function openCases(): Promise<HeadlessApp> {
  return openApp({ apiUrl: backends.server.url, at: '/pages/case/index' });
}

/** the case detail of the seeded case named `name`, opened from the cases tab */
async function openDetail(name: string, options: { apiUrl?: string } = {}): Promise<HeadlessApp> {
  const app = await openCases();
  // A name that is not listed gives -1, for which to_case_detail finds no entry and opens nothing,
  // so the tab would stay on top.
  const index = cases(app).state.project_list.findIndex((entry) => entry.name === name);
  // Switched after the list has loaded and before the tap, so the tab is filled normally and only
  // the detail meets the other back end.
  if (options.apiUrl) switchBackEnd(app, options.apiUrl);
  cases(app).actions.to_case_detail(index);
  // The action returns no promise, so the navigation and the detail's request have to be waited
  // for here.
  await app.kit.settle();
  return app;
}

/**
 * Cases are picked by shape, not by name; the assertion needs the seed to hold one with three or
 * more stages and a QR code.
 */
const multiStage = DEMO_CASES.find((entry) => entry.project_stage.length >= 3 && entry.qr_code !== '')!;
const singleStage = DEMO_CASES.find((entry) => entry.project_stage.length === 1)!;
const withoutQr = DEMO_CASES.find((entry) => entry.qr_code === '')!;

describe('cases tab', () => {
  it('puts "全部" first and shows every case with its cover, logo and name', async () => {
    const app = await openCases();
    const { state } = cases(app);
    // The tab itself puts this entry in front of the labels it receives.
    expect(state.label_list[0]).toEqual({ id: 0, name: '全部' });
    // More than four entries means at least four labels besides "全部".
    expect(state.label_list.length).toBeGreaterThan(4);
    expect(state.project_list).toHaveLength(DEMO_CASES.length);
    expect(state.project_list[0]).toMatchObject({ picture: expect.any(String), logo: expect.any(String), name: expect.any(String) });
    // label_id starts at 0, and for 0 the tab sends no field at all instead of a zero.
    expect(sentFields(caseRequests(app)[0])).not.toHaveProperty('label_id');
  });

  it('narrows to a label, and "全部" asks without a label again', async () => {
    const app = await openCases();
    const { state, actions } = cases(app);
    // Index 0 is "全部", so 1 is the first label from the back end.
    const label = state.label_list[1];
    actions.check_currt(1);
    await app.kit.settle();
    expect([state.currt, state.label_id]).toEqual([1, label.id]);
    // The field is compared as text: an id of 7 would be expected as "7".
    expect(sentFields(caseRequests(app).at(-1)!).label_id).toBe(String(label.id));
    // Both sides are sorted, so only the set of names counts and not the order of the reply.
    expect(state.project_list.map((entry) => entry.name).sort()).toEqual(
      DEMO_CASES.filter((entry) => entry.label === label.name).map((entry) => entry.name).sort(),
    );
    actions.check_currt(0);
    await app.kit.settle();
    expect(sentFields(caseRequests(app).at(-1)!)).not.toHaveProperty('label_id');
    expect(state.project_list).toHaveLength(DEMO_CASES.length);
  });

  it('keeps the chosen label across a return to the tab', async () => {
    const app = await openCases();
    cases(app).actions.check_currt(2);
    await app.kit.settle();
    // Label and ids are noted before leaving, because showing the tab again loads both lists anew.
    const chosen = cases(app).state.label_list[2];
    const shown = cases(app).state.project_list.map((entry) => entry.id);
    await app.kit.navigation.switchTab('/pages/index/index');
    await app.kit.settle();
    await app.kit.navigation.switchTab('/pages/case/index');
    await app.kit.settle();
    const { state } = cases(app);
    expect([state.currt, state.label_id]).toEqual([2, chosen.id]);
    // The last request comes from the return to the tab, so the label in it shows that label_id
    // outlived the switch.
    expect(sentFields(caseRequests(app).at(-1)!).label_id).toBe(String(chosen.id));
    expect(state.project_list.map((entry) => entry.id)).toEqual(shown);
  });

  it('keeps what it shows when the back end fails, with a toast for each request', async () => {
    const app = await openCases();
    // The lists are copied too, since a spread of the state alone would still share its arrays.
    const before = { ...cases(app).state, label_list: [...cases(app).state.label_list], project_list: [...cases(app).state.project_list] };
    switchBackEnd(app, backends.refusing.url);
    // Called directly, as no navigation happens here; it sends the label and the list request, and
    // each one fails with its own toast.
    cases(app).onShow?.();
    await app.kit.settle();
    // arrayContaining leaves the order open, because the two replies may arrive either way round.
    expect(app.kit.seen.toasts.map((toast) => toast.title)).toEqual(expect.arrayContaining(['获取案例列表失败', '获取数据失败']));
    expect(cases(app).state.label_list).toEqual(before.label_list);
    expect(cases(app).state.project_list).toEqual(before.project_list);
  });

  it('opens the case tapped', async () => {
    const app = await openCases();
    // Needs at least four cases in the list.
    const entry = cases(app).state.project_list[3];
    cases(app).actions.to_case_detail(3);
    await app.kit.settle();
    expect(topEntry(app)).toMatchObject({ route: 'pages/case/prodect_detail', query: { id: String(entry.id) } });
  });
});

describe('case detail', () => {
  it('shows the first stage and takes the case name as its title', async () => {
    const app = await openDetail(multiStage.name);
    const { state } = detail(app);
    const stage = multiStage.project_stage[0];
    expect(app.kit.title()).toBe(`${multiStage.name}-案例`);
    expect(state.version).toBe(0);
    expect(state.stage_detail).toMatchObject({ title: stage.title, development_cycle: stage.development_cycle });
    // The screenshots belong to the first edition of the stage, not to the stage itself.
    expect(state.app_swiper_list).toHaveLength(stage.edition_content[0].pic.length);
    expect(editionName(state.edition_info)).toBe(editionName(stage.edition_content[0]));
  });

  it('switching a stage replaces what belongs to the stage and keeps the rest', async () => {
    const app = await openDetail(multiStage.name);
    const { state, actions } = detail(app);
    // Turned into text at once, so a later change inside these objects cannot alter the value
    // compared after the loop.
    const kept = JSON.stringify([state.detail.service_edition, state.detail.service_content, state.detail.about_software, state.detail.qr_code]);
    // Starts with stage 0, which is already showing, so switching to the current stage is covered
    // as well.
    for (const [index, stage] of multiStage.project_stage.entries()) {
      actions.switch_version(index);
      expect(state.version).toBe(index);
      expect(state.stage_detail).toMatchObject({ title: stage.title, development_cycle: stage.development_cycle, describe: stage.describe });
      expect(state.stage_detail.project_demand?.map((feature) => feature.name)).toEqual(stage.project_demand.map((feature) => feature.name));
      // The seed holds bare file names while the state holds addresses, so only the part after the
      // last slash is compared: ".../pic/a.png" counts as "a.png".
      expect(state.app_swiper_list.map((url) => url.split('/').pop())).toEqual(stage.edition_content[0].pic);
      expect(editionName(state.edition_info)).toBe(editionName(stage.edition_content[0]));
    }
    expect(JSON.stringify([state.detail.service_edition, state.detail.service_content, state.detail.about_software, state.detail.qr_code])).toBe(kept);
  });

  it('a one-stage case has a single stage, so no stage tabs', async () => {
    const app = await openDetail(singleStage.name);
    expect(detail(app).state.project_stage).toHaveLength(1);
  });

  it.each([
    [1, '微信小程序'],
    [2, 'pc端'],
    [3, 'H5'],
    [4, 'APP'],
    ['1', '微信小程序'],
    [undefined, 'APP'],
  ])('an edition of type %s reads "%s"', (type, name) => {
    // The type goes through Number before the lookup, so "1" reads like 1; undefined becomes NaN,
    // which like 4 has no entry and falls back to "APP".
    expect(editionName({ type: type as number })).toBe(name);
  });

  it('previews the screenshots from the one tapped, and a long press saves it through the album', async () => {
    const app = await openDetail(multiStage.name);
    const { state, actions } = detail(app);
    actions.show_picture(1);
    // Index 1 needs a first edition with two or more screenshots.
    expect(app.kit.seen.previews.at(-1)).toMatchObject({ urls: state.app_swiper_list, current: 1 });
    app.kit.holdPreviewed(1);
    expect(app.kit.seen.sheets.at(-1)?.items).toEqual(['保存图片']);
    // 0 is the position of "保存图片", the sheet's only item.
    app.kit.answerSheet(0);
    await app.kit.settle();
    expect(app.kit.dialog?.content).toBe('您确定保存这张图片吗?');
    // Saving waits for this answer, so the album is checked only after it and another settle.
    app.kit.answerDialog(true);
    await app.kit.settle();
    expect(app.kit.seen.album).toEqual([`tmp://${state.app_swiper_list[1].split('/').pop()}`]);
  });

  it('previews its own QR code; without one it shows the fallback picture and previews nothing', async () => {
    const app = await openDetail(multiStage.name);
    detail(app).actions.show_qrcode();
    expect(app.kit.seen.previews.at(-1)?.urls).toEqual([detail(app).state.detail.qr_code]);

    // A second app starts with no previews recorded, so the empty list at the end speaks for this
    // case alone.
    const other = await openDetail(withoutQr.name);
    const { state, actions } = detail(other);
    expect(state.detail.qr_code).toBe('');
    // An empty code is falsy, so qrcodeOf joins the domain and the fallback name.
    expect(qrcodeOf(state.detail, other.service.domain)).toBe(`${other.service.domain}${FALLBACK_QR}`);
    actions.show_qrcode();
    expect(other.kit.seen.previews).toEqual([]);
  });

  it('keeps the app record, so the QR part shows only with the full offer', async () => {
    const app = await openDetail(multiStage.name);
    // app_info starts as an empty object, so the 1 can only come from the record copied in onLoad.
    expect(detail(app).state.app_info.is_audit_hide).toBe(1);
  });

  it('shares the company\'s site to a chat, and its cards name the case', async () => {
    const app = await openDetail(multiStage.name);
    const screen = detail(app);
    screen.actions.share_app();
    await app.kit.settle();
    expect(app.kit.seen.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: app.settings.company_site,
        title: '鲸帆科技有限公司',
        summary: '让每一个产品都富有生命力小程序、微信公众号、H5、网站、APP等多平台应用开发',
        imageUrl: `${app.service.domain}logo/lumora-logo.png`,
      },
    ]);
    const id = screen.state.id;
    // The card is built from the state at the moment of the call, so the case and the app record
    // must have loaded first.
    expect(screen.onShareAppMessage?.()).toEqual({
      title: `${multiStage.name}-精品案例，点击进入了解更多`,
      path: `/pages/case/prodect_detail?id=${id}`,
      imageUrl: screen.state.detail.picture,
      desc: `${screen.state.app_info.name}开发的软件案例`,
    });
    expect(screen.onShareTimeline?.()).toMatchObject({ title: `${multiStage.name}-鲸帆科技有限公司案例`, query: `id=${id}` });
  });

  it('"返回案例页" switches to the cases tab and "获取开发报价" opens quick contact for the case', async () => {
    const app = await openDetail(multiStage.name);
    detail(app).actions.go_tel();
    await app.kit.settle();
    expect(topEntry(app)).toMatchObject({ route: 'pages/index/apptel', query: { source: `案例-${multiStage.name}` } });
    // Goes back to the detail first, because detail reads whichever screen is on top.
    await app.kit.navigation.navigateBack();
    detail(app).actions.go_case();
    await app.kit.settle();
    // Switching to the tab leaves it alone on the stack, with the detail gone.
    expect(app.kit.navigation.stack().map((entry) => entry.route)).toEqual(['pages/case/index']);
  });

  it('says "获取数据失败" and keeps its title when the case cannot be had', async () => {
    const app = await openDetail(multiStage.name, { apiUrl: backends.refusing.url });
    expect(app.kit.seen.toasts.map((toast) => toast.title)).toContain('获取数据失败');
    expect(detail(app).state.detail).toEqual({});
    expect(detail(app).state.missing).toBe(true);
    // The case title is set only after a stage has been shown, so a refused request leaves the
    // screen's own one.
    expect(app.kit.title()).toBe('案例详情');
  });

  it('opened without an id asks for nothing and shows the empty state', async () => {
    const app = await openApp({ apiUrl: backends.server.url, at: '/pages/case/prodect_detail' });
    // The state's initial id of 30 is not sent: without an id in the query onLoad sets missing and
    // skips the request.
    expect(app.kit.seen.requests.some((request) => request.url.endsWith('/index/Index/project_info'))).toBe(false);
    expect(detail(app).state.detail).toEqual({});
    expect(detail(app).state.missing).toBe(true);
  });

  it('an unknown id shows the empty state, a known one never does', async () => {
    const unknown = await openApp({ apiUrl: backends.server.url, at: '/pages/case/prodect_detail?id=987654' });
    // Either a status other than 200 or a case without stages would set this.
    expect(detail(unknown).state.missing).toBe(true);
    expect(unknown.kit.title()).toBe('案例详情');
    expect(detail(await openDetail(multiStage.name)).state.missing).toBe(false);
  });
});
