/*
 * Drives the lead form through its `state` and `actions` inside a headless app, without rendering
 * its view. The usual path is to open the app, take the form from the home screen, `fill` it,
 * `submit` it, let the app settle, and read the recorded posts through `leadPosts`. Tests of
 * refusal or silence switch the back end only after the form has loaded, because the profile and
 * the picker lists come from the working one.
 */
import { describe, expect, it } from 'vitest';
import { openApp, switchBackEnd, sentFields, type HeadlessApp } from '../../../test-support/headless-app';
import { useBackends } from '../../../test-support/backends';
import type callbackSetup from '.';

/**
 * The import above is type-only and does not load the module; this merely names what its setup
 * function returns.
 */
type Form = ReturnType<typeof callbackSetup>;

/**
 * The refused-lead test expects this text word for word as the toast.
 */
const backends = useBackends(400, '今日提交次数已满');

/** the form the home screen places */
const formOf = (app: HeadlessApp) => app.kit.top.parts.callback as unknown as Form;

/** a fresh form, created as a host without a label would create it */
async function unlabelledForm(app: HeadlessApp): Promise<Form> {
  // Loaded on demand, since the static import brings in only the type.
  const { default: setup } = await import('.');
  // The empty last argument is what leaves the form without a label.
  const form = setup({ service: app.service, kit: app.kit, settings: app.settings, emit: () => undefined }, {});
  // No host runs the hook for a form made by hand, so it is called here, and the settle lets the
  // work it starts finish before anyone fills the form.
  form.created?.();
  await app.kit.settle();
  return form;
}

/**
 * Matching the end of the address finds the posts whichever back end is in use, including after
 * `switchBackEnd`.
 */
const leadPosts = (app: HeadlessApp) => app.kit.seen.requests.filter((r) => r.url.endsWith('/cx/customer/add_intentional'));

/** fills the form completely and validly */
function fill(form: Form, values: Partial<{ name: string; mobile: string; content: string; software: number | null; price: number | null }> = {}) {
  // Given values come last and win, so `{ mobile: '' }` spoils the phone alone and leaves the rest
  // valid.
  const v = { name: '王女士', mobile: '13812345678', content: '做一个点餐小程序', software: 0, price: 1, ...values };
  form.state.name = v.name;
  form.state.mobile = v.mobile;
  form.state.content = v.content;
  // 0 is a real choice, hence the comparison with null; null skips the action and leaves the
  // picker unchosen.
  if (v.software !== null) form.actions.set_software_name(v.software);
  if (v.price !== null) form.actions.set_price_name(v.price);
}

/**
 * The page's names change here to the ones that are posted: `name` becomes `real_name` and
 * `content` becomes `demand`.
 */
const submit = (form: Form) => form.actions.submit_form({ real_name: form.state.name, mobile: form.state.mobile, demand: form.state.content });

describe('the lead form loads', () => {
  it('the profile and both pickers\' lists', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const { state } = formOf(app);
    expect(state.lumora.username).toBeTruthy();
    expect(state.software_list.length).toBeGreaterThan(0);
    expect(state.software_list[0].name).toEqual(expect.any(String));
    expect(state.price_section.every((text) => typeof text === 'string')).toBe(true);
    // The state holds the number 8, while the posted field reads back as the string "8" in the
    // sending tests.
    expect([state.source_type, state.source_code]).toEqual([8, '']);
  });
});

describe('validation', () => {
  // Each case spoils one input, except the budget case, which also empties the requirement: the
  // budget message must win, which fixes the order of those two checks. 12812345678 has 11 digits,
  // so it passes the length check and fails only as a mobile number.
  it.each([
    ['no name', { name: '' }, '请填写姓名'],
    ['no phone', { mobile: '' }, '请填写手机号码'],
    ['a phone of 10 digits', { mobile: '1381234567' }, '手机号码长度不正确'],
    ['11 digits that are no mobile number', { mobile: '12812345678' }, '请填写正确手机号码'],
    ['no project type', { software: null }, '请选择您公司需要开发类似的软件项目'],
    ['no budget and no requirement', { price: null, content: '' }, '请选择您的开发预算'],
    ['no requirement', { content: '' }, '请填写您的需求'],
  ])('%s: "%s" and nothing is sent', async (_case, values, message) => {
    const app = await openApp({ apiUrl: backends.server.url });
    const form = formOf(app);
    fill(form, values);
    submit(form);
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe(message);
    expect(leadPosts(app)).toEqual([]);
    expect(form.state.loading).toBe(false);
  });

  it('a wrong phone number shows the phone check\'s message first, then the form\'s', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const form = formOf(app);
    fill(form, { mobile: '16812345678' });
    // Emptied so that the comparison sees only what `submit` shows. Nothing is awaited in between,
    // so both messages must appear synchronously.
    app.kit.seen.toasts.length = 0;
    submit(form);
    expect(app.kit.seen.toasts.map((t) => t.title)).toEqual(['请输入正确手机号', '请填写正确手机号码']);
  });
});

describe('sending a lead', () => {
  it('posts every field with its label, clears the form and names the consultant', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const form = formOf(app);
    fill(form);
    // Read before sending, because success clears both names.
    const chosen = { software_name: form.state.software_name, software_price: form.state.software_price };
    submit(form);
    // Checked before anything is awaited: the flag must be up as soon as `submit` returns.
    expect(form.state.loading).toBe(true);
    await app.kit.settle();
    // The whole record is compared, so an unexpected extra field fails the test as well. Numbers
    // arrive as text.
    expect(sentFields(leadPosts(app)[0])).toEqual({
      real_name: '王女士',
      mobile: '13812345678',
      demand: '做一个点餐小程序',
      source_code: '',
      source_type: '8',
      source_text: (app.service.app_info as { app_name: string }).app_name,
      ...chosen,
      source: '首页',
      platform: 'android',
      app_id: 'com.lumora.app',
      device_brand: 'HUAWEI',
      device_model: 'Mate 60',
    });
    // The inputs and the chosen names are cleared, but the lists and the profile checked below
    // must survive so that the form can be used again.
    expect(form.state).toMatchObject({ loading: false, name: '', mobile: '', content: '', software_name: '', software_price: '', is_submit_dialog: true });
    expect(form.state.software_list.length).toBeGreaterThan(0);
    expect(form.state.lumora.username).toBeTruthy();
    form.actions.close_dialog();
    expect(form.state.is_submit_dialog).toBe(false);
  });

  it('two quick submits send one lead', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const form = formOf(app);
    fill(form, { mobile: '13912345678' });
    // Both calls run before a reply can arrive, so only something the first sets synchronously can
    // stop the second.
    submit(form);
    submit(form);
    await app.kit.settle();
    expect(leadPosts(app)).toHaveLength(1);
  });

  it('a refused lead shows exactly the server\'s text and keeps every input', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const form = formOf(app);
    fill(form);
    const { name, mobile, content, software_name, software_price } = form.state;
    // Switched after filling, since the pickers need the lists from the working back end.
    switchBackEnd(app, backends.refusing.url);
    submit(form);
    await app.kit.settle();
    expect(app.kit.seen.toast?.title).toBe('今日提交次数已满');
    expect(form.state).toMatchObject({ name, mobile, content, software_name, software_price, loading: false, is_submit_dialog: false });
  });

  it('with no reply the form can be sent again', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const form = formOf(app);
    fill(form);
    // No reply is expected from this address, which tests that `loading` is released without one.
    switchBackEnd(app, 'http://127.0.0.1:9');
    submit(form);
    await app.kit.settle();
    expect(form.state.loading).toBe(false);
    expect(form.state.name).toBe('王女士');
  });

  it('a host without a label sends "默认进入"', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const form = await unlabelledForm(app);
    fill(form, { mobile: '13712345678' });
    submit(form);
    await app.kit.settle();
    expect(sentFields(leadPosts(app)[0]).source).toBe('默认进入');
  });
});

describe('the platform class of a lead', () => {
  // `info` overrides what the profile reports, so the last two cases are the android profile under
  // another platform name. "kuaishou" has no class, and its post must omit `source_type`.
  it.each([
    ['h5', {}, '1', ''],
    ['ios', {}, '8', ''],
    ['weixin', {}, '2', 'wx8d1c2a7f3e5b9a01'],
    ['baidu', {}, '3', 'bd27150931'],
    ['qq', {}, '6', '1112233445'],
    ['android', { platform: 'douyin' }, '4', ''],
    ['android', { platform: 'kuaishou' }, undefined, ''],
  ])('on %s %j: source_type %s, source_code "%s"', async (profile, info, type, code) => {
    const app = await openApp({ apiUrl: backends.server.url, profile, info });
    const form = formOf(app);
    fill(form, { mobile: '13612345678' });
    // The assertions read only the recorded request, so a refusal serves as well as an acceptance.
    switchBackEnd(app, backends.refusing.url);
    submit(form);
    await app.kit.settle();
    const sent = sentFields(leadPosts(app)[0]);
    expect(sent.source_type).toBe(type);
    // The comparison above would also pass for a field present with the value undefined; `in`
    // tells that apart from an absent one.
    expect('source_type' in sent).toBe(type !== undefined);
    expect(sent.source_code).toBe(code);
  });
});
