/*
 * Drives `app_service` on the headless platform and checks what the user would see: toasts,
 * dialogs and screen moves. Time passes only through `kit.advance`, and dialogs are answered by
 * `kit.answerDialog`. Where a result arrives through promises, the test awaits `kit.settle` before
 * it looks.
 */
import { describe, expect, it } from 'vitest';
import { ScreenSource } from '../screen-host';
import { readSettings } from '../settings';
import { HeadlessPlatform } from '../../platform/headless';
import { createAppService } from '.';

/** a service on a headless platform with no back end behind it */
function service() {
  // No context is attached to this `ScreenSource`: it can answer questions about routes, but its
  // `create` would throw.
  const kit = new HeadlessPlatform(new ScreenSource(), { apiUrl: 'http://127.0.0.1:9' });
  return { kit, service: createAppService(kit, readSettings({})) };
}

describe('toasts', () => {
  // A delay of 0 does not mean at once but falls back to 1000 ms: nothing has run after 999 ms,
  // and one more runs the action and clears the toast.
  it('shows "操作提示" without a text and runs the action after 1000 ms when the delay is 0', () => {
    const { kit, service: s } = service();
    const ran: number[] = [];
    s.toast_none('', () => ran.push(kit.clock.now()), 0);
    const start = kit.clock.now();
    expect(kit.seen.toast).toMatchObject({ title: '操作提示', icon: 'none' });
    kit.advance(999);
    expect(ran).toEqual([]);
    kit.advance(1);
    expect(ran).toEqual([start + 1000]);
    expect(kit.seen.toast).toBeNull();
  });

  // The actions are due at 1000 and at 500 + 1000 = 1500 ms, so the two later advances of 500 ms
  // run one each.
  it('runs the first action on time although a later toast replaced the first', () => {
    const { kit, service: s } = service();
    const ran: string[] = [];
    s.toast_none('一', () => ran.push('一'), 1000);
    kit.advance(500);
    s.toast_none('二', () => ran.push('二'), 1000);
    expect(kit.seen.toast?.title).toBe('二');
    kit.advance(500);
    expect(ran).toEqual(['一']);
    kit.advance(500);
    expect(ran).toEqual(['一', '二']);
  });
});

describe('dialogs', () => {
  it('runs the action of `dialog` on OK only', async () => {
    const { kit, service: s } = service();
    let confirmed = 0;
    s.dialog('确认退出当前帐户吗?', () => confirmed++);
    expect(kit.dialog).toMatchObject({ title: '提醒', content: '确认退出当前帐户吗?', showCancel: true });
    // The first dialog is cancelled and the second confirmed, so a count of 1 shows that
    // cancelling ran nothing.
    kit.answerDialog(false);
    s.dialog('再来', () => confirmed++);
    kit.answerDialog(true);
    await kit.settle();
    expect(confirmed).toBe(1);
  });

  it('titles a basic dialog "提示" and a confirm dialog "警告" by default', async () => {
    const { kit, service: s } = service();
    // The false is returned at once, before the user has answered.
    expect(s.basic_dialog('内容')).toBe(false);
    expect(kit.dialog).toMatchObject({ title: '提示', showCancel: false });
    kit.answerDialog(true);
    const results: unknown[] = [];
    // Unlike `dialog`, a confirm dialog calls back on cancel too, and the result says which button
    // it was.
    s.confirm_dialog(undefined, '内容', (result) => results.push(result));
    expect(kit.dialog?.title).toBe('警告');
    kit.answerDialog(false);
    await kit.settle();
    expect(results).toEqual([{ confirm: false, cancel: true }]);
  });
});

describe('go_url', () => {
  it('shows "URL地址未空" for an empty address and moves nowhere', async () => {
    const { kit, service: s } = service();
    s.go_url('');
    await kit.settle();
    expect(kit.seen.toast?.title).toBe('URL地址未空');
    expect(kit.seen.moves).toEqual([]);
  });

  it.each([
    [1, 'navigateTo'],
    [3, 'reLaunch'],
  ])('in mode %i turns a refused tab route into a switch to that tab', async (mode, first) => {
    const { kit, service: s } = service();
    s.go_url('/pages/index/index', mode);
    await kit.settle();
    // Mode 1 records the refused `navigateTo` and then the `switchTab`; mode 3 records its
    // `reLaunch` alone.
    expect(kit.seen.moves.map((m) => m.move)).toEqual(mode === 1 ? [first, 'switchTab'] : [first]);
  });

  it('does nothing in an unknown mode', async () => {
    const { kit, service: s } = service();
    s.go_url('/pages/index/index', 7);
    await kit.settle();
    expect(kit.seen.moves).toEqual([]);
  });
});

describe('checkPhone', () => {
  // The refused rows vary one thing each: the leading digits, 10 or 12 digits instead of 11, and a
  // letter in the last place.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16912345678', false],
    ['12912345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
  ])('%s → %s', (phone, valid) => {
    const { kit, service: s } = service();
    expect(s.checkPhone(phone)).toBe(valid);
    // A valid number must leave no toast, which `?.` turns into undefined.
    expect(kit.seen.toast?.title).toBe(valid ? undefined : '请输入正确手机号');
  });
});
