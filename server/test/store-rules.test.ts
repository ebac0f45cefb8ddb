/*
 * Checks the term, price, status and admin-login rules as plain function calls, with no server or
 * database. Time is passed in as an argument, so every result is exact and boundary moments can be
 * hit to the millisecond. Term and status cases count from one fixed moment in milliseconds, while
 * the login functions take the same moment in seconds. Prices go in as whole fen and come out as
 * yuan text.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_LOGIN_LIFETIME_SECONDS, checkAdminLogin, issueAdminLogin } from '../src/stores/store-admin-link';
import { expiryText, extendedExpiry, planDescription, storeStatus, termAmountFen, yuanText } from '../src/stores/store-terms';

const DAY = 86_400_000;
const NOW = 1_767_225_600_000; // 2026-01-01 08:00:00 in China
const NOW_SECONDS = NOW / 1000;

describe('terms', () => {
  // Mold 1 adds 90 days and mold 2 adds 365. The base is the later of now and the expiry: 10 days
  // left plus a quarter gives day 100, while a store that expired 10 days ago gets 90 days from
  // now and not 80.
  it.each([
    ['a quarter from now when the store has no expiry', null, 1, NOW + 90 * DAY],
    ['a year from now when the store has no expiry', null, 2, NOW + 365 * DAY],
    ['a quarter from now when the store expired', NOW - 10 * DAY, 1, NOW + 90 * DAY],
    ['a quarter from the expiry while the store runs', NOW + 10 * DAY, 1, NOW + 100 * DAY],
    ['a year from the expiry while the store runs', NOW + 1, 2, NOW + 1 + 365 * DAY],
  ] as const)('add %s', (_case, expiresAt, mold, expected) => {
    expect(extendedExpiry(expiresAt, NOW, mold)).toBe(expected);
  });

  it('cost the plan\'s quarterly or yearly price in fen', () => {
    const plan = { quarter_price_fen: 29_900, year_price_fen: 99_800 };
    expect([termAmountFen(plan, 1), termAmountFen(plan, 2)]).toEqual([29_900, 99_800]);
  });

  // Whole yuan drop the decimals and anything else shows two: 29,900 fen is 299, 29,950 is 299.50,
  // and a single fen keeps its leading zeros.
  it.each([
    [29_900, '299'],
    [29_950, '299.50'],
    [1, '0.01'],
    [0, '0'],
  ])('show %i fen as %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('a store\'s status', () => {
  // Both limits are inclusive. An expiry equal to now already counts as expired, and exactly three
  // days left already counts as expiring soon. A null expiry shares code 3 with expired but has
  // its own text.
  it.each([
    ['never paid', null, 3, '待支付'],
    ['expired', NOW - 1, 3, '已过期'],
    ['expiring this second', NOW, 3, '已过期'],
    ['in its last three days', NOW + 3 * DAY, 2, '即将到期'],
    ['running', NOW + 4 * DAY, 1, '正常'],
  ])('is read from the expiry: %s', (_case, expiresAt, status_vlaue, status_text) => {
    expect(storeStatus(expiresAt, NOW)).toEqual({ status_vlaue, status_text });
  });

  // The third argument changes only the wording, so a trial has the same status code as a paid
  // store with the same expiry.
  it.each([
    ['running', NOW + 4 * DAY, 1, '试用中'],
    ['in its last three days', NOW + 3 * DAY, 2, '试用即将到期'],
    ['over', NOW - 1, 3, '试用已到期'],
  ])('of a trial says so: %s', (_case, expiresAt, status_vlaue, status_text) => {
    expect(storeStatus(expiresAt, NOW, true)).toEqual({ status_vlaue, status_text });
  });

  it('shows its expiry in China\'s time, or "--" without one', () => {
    // 3,903,000 ms is 1 h 5 min 3 s, added to 08:00 China time.
    expect(expiryText(NOW + 3_903_000)).toBe('2026-01-01 09:05:03');
    expect(expiryText(null)).toBe('--');
  });
});

describe('the admin login', () => {
  const secret = 'a server secret';
  // Issued while the tests are being collected, because the table of altered logins below reads
  // its fields then.
  const login = issueAdminLogin(secret, 'SN20260001', NOW_SECONDS);

  it('is signed for a few minutes', () => {
    expect(login.timeout).toBe(String(NOW_SECONDS + ADMIN_LOGIN_LIFETIME_SECONDS));
    expect(login.sgin).toMatch(/^[0-9a-f]{64}$/);
    expect(checkAdminLogin(secret, login, NOW_SECONDS)).toBe('valid');
    // The last second of the lifetime is still accepted; one second more is refused.
    expect(checkAdminLogin(secret, login, NOW_SECONDS + ADMIN_LOGIN_LIFETIME_SECONDS)).toBe('valid');
    // Same secret, store and time still give a different user token, so two logins never have to
    // be equal.
    expect(issueAdminLogin(secret, 'SN20260001', NOW_SECONDS).user_token).not.toBe(login.user_token);
  });

  it('is refused once past its time limit', () => {
    expect(checkAdminLogin(secret, login, NOW_SECONDS + ADMIN_LOGIN_LIFETIME_SECONDS + 1)).toBe('expired');
  });

  // Each case overrides one field of a valid login. The signature case swaps the first hex digit
  // for a different one, so it stays well formed and must fail on comparison, whereas "zz" and a
  // missing signature must fail without throwing.
  it.each([
    ['another store', { shop_sn: 'SN20260002' }],
    ['a later time limit', { timeout: String(Number(login.timeout) + 3600) }],
    ['another user token', { user_token: 'x' }],
    ['another signature', { sgin: login.sgin.replace(/^./, login.sgin.startsWith('0') ? '1' : '0') }],
    ['a signature that is no hex', { sgin: 'zz' }],
    ['no signature', { sgin: undefined }],
  ])('is refused as altered with %s', (_case, change) => {
    expect(checkAdminLogin(secret, { ...login, ...change }, NOW_SECONDS)).toBe('altered');
  });

  it('is refused when another secret signed it', () => {
    expect(checkAdminLogin('another secret', login, NOW_SECONDS)).toBe('altered');
  });
});

describe('a plan\'s description in the plan list', () => {
  it.each([
    [{ is_try: 1, try_day: 7 }, '扫码点餐（¥599/季度，¥1999.50/年；可免费试用7天）'],
    [{ is_try: 0, try_day: 0 }, '扫码点餐（¥599/季度，¥1999.50/年）'],
  ])('names its prices and trial: %j', (trial, text) => {
    expect(planDescription({ describe: '扫码点餐', quarter_price_fen: 59_900, year_price_fen: 199_950, ...trial })).toBe(text);
  });
});
