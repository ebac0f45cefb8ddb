/*
 * Checks how the service object is put together: first the merge on small records, then the full
 * service, then the staged start. The common thread is identity, as operations must read the very
 * record that callers write to. The service cases run on a headless platform whose recorded toasts
 * and requests show what an operation did.
 */
import { describe, expect, it } from 'vitest';
import { ScreenSource } from '../screen-host';
import { readSettings } from '../settings';
import { HeadlessPlatform } from '../../platform/headless';
import { mergeConcerns } from './merge';
import { createAppService } from '.';
import { startAppService } from './staged';

describe('merging concerns', () => {
  it('puts the operations on the fields record itself', () => {
    const fields = { api_url: 'a' };
    const merged = mergeConcerns(fields, { read: () => fields.api_url }, { write: (url: string) => (fields.api_url = url) });
    // Identity matters here, not equality: a merged copy would leave read looking at the old
    // record once api_url is written.
    expect(merged).toBe(fields);
    merged.api_url = 'b';
    expect(merged.read()).toBe('b');
    merged.write('c');
    expect(merged.api_url).toBe('c');
  });

  // The first case clashes with the starting record; in the second, go is accepted from the first
  // concern and refused from the next.
  it.each([
    ['a field', [{ api_url: () => 'x' }]],
    ["an earlier concern's operation", [{ go: () => 1 }, { go: () => 2 }]],
  ])('refuses a name that is already %s', (_what, concerns) => {
    expect(() => mergeConcerns({ api_url: 'a' }, ...concerns)).toThrow(/twice/);
  });
});

describe('app_service', () => {
  it('has operations that work unbound, reading the fields as the object holds them', async () => {
    const kit = new HeadlessPlatform(new ScreenSource(), { apiUrl: 'http://127.0.0.1:9' });
    const service = createAppService(kit, readSettings({}));
    // Taking the operations off the object proves that none of the three relies on this.
    const { toast_none, get_ajax, get_user_id } = service;
    service.user_id = 42;
    expect(get_user_id()).toBe(42);
    toast_none('一');
    expect(kit.seen.toast?.title).toBe('一');
    // The address is changed after the service was built, so the recorded URL shows that it is
    // read at each request.
    service.api_url = 'http://127.0.0.1:9/elsewhere';
    get_ajax('/index/index/get_app', {});
    expect(kit.seen.requests.at(-1)?.url).toMatch(/^http:\/\/127\.0\.0\.1:9\/elsewhere\/index\/index\/get_app\?/);
    // Lets the request to the local address finish before the test ends.
    await kit.settle();
  });
});

describe('app_service in two stages', () => {
  it('answers every operation that returns a value before the later stage has loaded', async () => {
    const kit = new HeadlessPlatform(new ScreenSource(), { apiUrl: 'http://127.0.0.1:9' });
    const { service, complete } = startAppService(kit, readSettings({}));
    let loaded = false;
    // No await stands between the start and the last check, so this callback cannot run in between
    // and the operations are answered by the first stage alone.
    void complete.then(() => (loaded = true));
    service.user_id = 7;
    expect(service.get_user_id()).toBe(7);
    expect(service.get_user()).toEqual({});
    expect(service.add_user_form_id('the formId is a mock one')).toBe(false);
    expect(service.ios_fun({})).toBe(false);
    expect(service.download_img(undefined, '')).toBe(false);
    expect(loaded).toBe(false);
  });
});
