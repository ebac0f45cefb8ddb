/*
 * Drives the questionnaire without a display against a test back end, calling its actions and
 * checking state, toasts, requests and the stored row. `openQuestionnaire` gives each test a new
 * app with the screen on top, and `walkToContact` takes it to the contact step. Tests await
 * `kit.settle` before looking at what an answer changed, and move the clock with `kit.advance` to
 * reach a toast's callback, so the order of these calls matters.
 */
import { describe, expect, it } from 'vitest';
import { listRequirements } from '../../../server/src/leads/requirements';
import { DEMO_INDUSTRIES } from '../../../server/src/seed/lead-content';
import { useBackends } from '../../../test-support/backends';
import { openApp, sentFields, topScreen, type HeadlessApp } from '../../../test-support/headless-app';
import type problemScreen from './problem';

type Problem = ReturnType<typeof problemScreen>;

const backends = useBackends(400, '请求格式不正确');

const ROUTE = 'pages/index/problem';

/** the questionnaire, opened from the home tab as a module tile opens it */
async function openQuestionnaire(apiUrl = backends.server.url): Promise<{ app: HeadlessApp; screen: Problem }> {
  const app = await openApp({ apiUrl });
  await app.kit.navigation.navigateTo(`/${ROUTE}`);
  await app.kit.settle();
  return { app, screen: topScreen<Problem>(app) };
}

/**
 * The number of the visible step: `[false, true, false]` gives 1 + 1 = 2, and 0 would mean that
 * none is shown.
 */
const stepShown = ({ state }: Problem) => [state.one_pro, state.two_pro, state.three_pro].indexOf(true) + 1;
const lastToast = (app: HeadlessApp) => app.kit.seen.toasts.at(-1)?.title;
const requests = (app: HeadlessApp, path: string) => app.kit.seen.requests.filter((request) => request.url.split('?')[0].endsWith(path));

/** walks to step 3 with the industry at `pid` and the modules at `ticks` ticked, in that order of taps */
async function walkToContact(app: HeadlessApp, screen: Problem, pid: number, ticks: number[]): Promise<void> {
  screen.actions.select_type(pid);
  screen.actions.nextTwo();
  // The modules must have arrived before they are ticked: `select_item` ignores an index that is
  // not in the list, and `nextThree` would then refuse to go on.
  await app.kit.settle();
  for (const index of ticks) screen.actions.select_item(index);
  screen.actions.nextThree();
}

/**
 * Counted up when a requirement is really sent, so that its row can be found by number.
 */
let nextNumber = 13600000000;

describe('the questionnaire\'s steps', () => {
  it('open at the industry, with nothing loaded, and go on only with a choice', async () => {
    const { app, screen } = await openQuestionnaire();
    expect(stepShown(screen)).toBe(1);
    expect(requests(app, '/cx/Index/index_class')).toEqual([]);
    screen.actions.nextTwo();
    expect([stepShown(screen), lastToast(app)]).toEqual([1, '请选择应用模块']);
    screen.actions.select_type(3);
    screen.actions.select_type(5);
    expect(screen.state.type).toBe(5);
    screen.actions.nextTwo();
    expect(stepShown(screen)).toBe(2);
    await app.kit.settle();
    screen.actions.nextThree();
    expect([stepShown(screen), lastToast(app)]).toEqual([2, '请选择功能模块']);
    screen.actions.select_item(0);
    screen.actions.nextThree();
    expect(stepShown(screen)).toBe(3);
  });

  // The last case finds an industry with 30 modules or more, so a long list is checked in full;
  // the added 1 turns the array index into a `pid`.
  it.each([1, 12, 1 + DEMO_INDUSTRIES.findIndex((industry) => industry.modules.length >= 30)])(
    'industry %i asks for its own modules and shows them all unticked, in the order given',
    async (pid) => {
      const { app, screen } = await openQuestionnaire();
      screen.actions.select_type(pid);
      screen.actions.nextTwo();
      await app.kit.settle();
      const [request] = requests(app, '/cx/Index/index_class');
      expect([request.method, sentFields(request).pid]).toEqual(['GET', String(pid)]);
      expect(screen.state.func_data).toEqual(DEMO_INDUSTRIES[pid - 1].modules.map((text) => ({ is_select: false, text })));
    },
  );

  it('keep the ticks in list order whatever the order of the taps, across step 3 and back', async () => {
    const { app, screen } = await openQuestionnaire();
    // The taps hit index 1 twice, which ticks and unticks it, so 0 and 2 remain; they come out as
    // 0, 2 although 2 was tapped first.
    await walkToContact(app, screen, 4, [2, 0, 1, 1]);
    const modules = DEMO_INDUSTRIES[3].modules;
    expect(screen.state.select_func_data).toEqual([modules[0], modules[2]]);
    screen.actions.backTwo();
    expect(stepShown(screen)).toBe(2);
    expect(screen.state.func_data.map((item) => item.is_select).slice(0, 3)).toEqual([true, false, true]);
    expect(screen.state.select_func_data).toEqual([modules[0], modules[2]]);
  });

  it('going back to the industry forgets the ticks; going on again loads the modules anew, unticked', async () => {
    const { app, screen } = await openQuestionnaire();
    await walkToContact(app, screen, 6, [0, 1]);
    screen.actions.backTwo();
    screen.actions.backOne();
    // `backOne` empties the selection, while `func_data` holds its ticks until the next answer
    // replaces it. That is why the list is looked at after `nextTwo` has settled and not here.
    expect([stepShown(screen), screen.state.select_func_data]).toEqual([1, []]);
    screen.actions.nextTwo();
    await app.kit.settle();
    expect(requests(app, '/cx/Index/index_class')).toHaveLength(2);
    expect(screen.state.func_data.every((item) => !item.is_select)).toBe(true);
  });

  it('a module list the server refuses leaves the list as it was, without a message', async () => {
    const { app, screen } = await openQuestionnaire(backends.refusing.url);
    const shown = app.kit.seen.toasts.length;
    screen.actions.select_type(2);
    screen.actions.nextTwo();
    await app.kit.settle();
    expect([screen.state.func_data, app.kit.seen.toasts.slice(shown)]).toEqual([[], []]);
  });
});

describe('the name field', () => {
  // Spaces, digits, punctuation, hyphens and emoji are dropped, also between letters that stay:
  // 'Li Lei 2024!' becomes 'LiLei'.
  it.each([
    ['张 三', '张三'],
    ['Li Lei 2024!', 'LiLei'],
    ['王小明，。、123', '王小明'],
    ['Anna-玛丽亚', 'Anna玛丽亚'],
    ['😀陈', '陈'],
  ])('keeps of "%s" only "%s"', async (typed, kept) => {
    const { screen } = await openQuestionnaire();
    expect(screen.actions.setName(typed)).toBe(kept);
    expect(screen.state.name).toBe(kept);
  });
});

describe('sending the requirement', () => {
  // Each row gets one field wrong, the last with a full 11 digits, so length alone is not enough
  // to pass.
  it.each([
    ['no name', '', '13812345678', '请填写姓名'],
    ['no number', '周先生', '', '请输入正确手机号'],
    ['a short number', '周先生', '1381234', '请输入正确手机号'],
    ['11 digits that are no mobile number', '周先生', '12812345678', '请输入正确手机号'],
  ])('with %s shows "%s" and sends nothing', async (_case, name, mobile, message) => {
    const { app, screen } = await openQuestionnaire();
    await walkToContact(app, screen, 1, [0]);
    screen.actions.setName(name);
    screen.actions.setTel(mobile);
    screen.actions.submitBtn();
    await app.kit.settle();
    expect(lastToast(app)).toBe(message);
    expect(requests(app, '/cx/Index/index_submission')).toEqual([]);
  });

  it('posts the industry, the ticked modules in order and the contact, stores them, and closes after the toast', async () => {
    const { app, screen } = await openQuestionnaire();
    const pid = 1 + DEMO_INDUSTRIES.findIndex((industry) => industry.modules.length >= 30);
    const modules = DEMO_INDUSTRIES[pid - 1].modules;
    // Index 29 exists only in a list of at least 30 modules, which is what the search above looks
    // for.
    const ticks = [29, 3, 17, 0];
    await walkToContact(app, screen, pid, ticks);
    const number = String(nextNumber++);
    screen.actions.setName('周先生');
    screen.actions.setTel(number);
    screen.actions.setText('');
    // The second tap comes while the first request is under way and must add no second post.
    screen.actions.submitBtn();
    screen.actions.submitBtn();
    await app.kit.settle();
    const posts = requests(app, '/cx/Index/index_submission');
    expect(posts).toHaveLength(1);
    // The numeric comparison matters: a plain `sort` compares as text and would give 0, 17, 29, 3
    // instead of 0, 3, 17, 29.
    const ticked = [...ticks].sort((a, b) => a - b).map((index) => modules[index]);
    expect(sentFields(posts[0])).toMatchObject({
      appfield: DEMO_INDUSTRIES[pid - 1].name,
      module: JSON.stringify(ticked),
      name: '周先生',
      number,
      description: '',
    });
    expect(lastToast(app)).toBe('提交成功,我们会尽快联系您');
    // The screen is still open here: the toast's callback empties the fields and closes the page,
    // and it runs after the clock moves on below.
    expect(app.kit.top.route).toBe(ROUTE);

    const stored = (await listRequirements(backends.server.db)).find((row) => row.number === number);
    expect(stored).toMatchObject({
      appfield: DEMO_INDUSTRIES[pid - 1].name,
      modules: ticked,
      name: '周先生',
      description: '',
      platform: 'android',
      app_id: 'com.lumora.app',
    });

    app.kit.advance(1000);
    await app.kit.settle();
    expect(app.kit.top.route).toBe('pages/index/index');
    expect([screen.state.name, screen.state.mobile, screen.state.text]).toEqual(['', '', '']);
  });

  it('refused by the server shows its message and stays on the contact step with everything kept', async () => {
    const { app, screen } = await openQuestionnaire();
    await walkToContact(app, screen, 2, [1]);
    // 2 characters 11 times make 22, over the limit of 20. They all pass `filterName`, so it is
    // the server that refuses.
    const name = '欧阳'.repeat(11);
    screen.actions.setName(name);
    screen.actions.setTel('13812345678');
    screen.actions.setText('想做景区导览');
    screen.actions.submitBtn();
    await app.kit.settle();
    // Moves past the time at which a success toast would have closed the screen, so that still
    // being here proves something.
    app.kit.advance(2000);
    await app.kit.settle();
    expect(lastToast(app)).toBe('姓名不能超过20个字');
    expect([app.kit.top.route, stepShown(screen), screen.state.loading]).toEqual([ROUTE, 3, false]);
    expect([screen.state.name, screen.state.mobile, screen.state.text]).toEqual([name, '13812345678', '想做景区导览']);
  });
});
