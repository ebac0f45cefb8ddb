/*
 * Runs the request client inside a headless app and checks what it sends and how it treats
 * replies, refusals and silence. Two back ends serve all the tests: a normal test server, and an
 * odd one that answers get_app with a plain-text 500 and leaves other paths hanging. Each test
 * opens its own app, makes a call, lets the kit settle, and then reads the requests, toasts and
 * loading state the kit recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { openApp, switchBackEnd, sentFields } from '../../../test-support/headless-app';
import { startOddServer, type OddServer } from '../../../test-support/backends';
import { NO_REPLY_MESSAGE } from '.';
import { NO_REPLY_TOAST_SPAN_MS } from './request';

let server: TestServer;
let odd: OddServer;

beforeAll(async () => {
  server = await startTestServer();
  odd = await startOddServer((request, response) => {
    // A prefix match, because a GET carries its envelope as a query after the path.
    if (request.url?.startsWith('/index/index/get_app')) {
      response.writeHead(500, { 'content-type': 'text/plain' });
      response.end('服务器开小差了');
    }
    // any other path: the reply never comes
  });
});
afterAll(async () => {
  await odd.close();
  await server.close();
});

describe('request envelope', () => {
  it('a GET with an empty record carries the four envelope fields alone', async () => {
    const app = await openApp({ apiUrl: server.url });
    // Opening the app already sends requests, so the list is emptied to make the first entry the
    // one sent below.
    app.kit.seen.requests.length = 0;
    app.service.get_ajax('/index/index/get_app', {}, () => undefined);
    await app.kit.settle();
    const [request] = app.kit.seen.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBe('application/json');
    // toEqual is exact, so a fifth field in the envelope would fail here.
    expect(sentFields(request)).toEqual({ platform: 'android', app_id: 'com.lumora.app', device_brand: 'HUAWEI', device_model: 'Mate 60' });
  });

  it('overrides caller fields of the same names and leaves the caller holding them', async () => {
    const app = await openApp({ apiUrl: server.url, profile: 'ios' });
    const fields = { platform: 'forged', app_id: 'forged', limit: 6 };
    app.kit.seen.requests.length = 0;
    // The trailing 1 lands in the ignored rest arguments and has no effect on the request.
    app.service.post_ajax('/index/Index/get_mini_list', fields, () => undefined, 1);
    await app.kit.settle();
    const [request] = app.kit.seen.requests;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The form encoding turns the number 6 into the text '6'.
    expect(sentFields(request)).toMatchObject({ platform: 'ios', app_id: 'com.company.lumora', limit: '6' });
    // The envelope is written into the caller's own record, not a copy, so the forged values are
    // gone from it after the call.
    expect(fields).toMatchObject({ platform: 'ios', app_id: 'com.company.lumora', device_brand: 'Apple' });
  });

  // The ios and android identifiers are fixed, h5 takes its own from the settings, and weixin and
  // qq ask the host. In the last row info replaces the platform with one that has no entry, so the
  // identifier stays empty.
  it.each([
    ['android', {}, 'com.lumora.app'],
    ['ios', {}, 'com.company.lumora'],
    ['h5', {}, 'h5.lumora.app'],
    ['weixin', {}, 'wx8d1c2a7f3e5b9a01'],
    ['qq', {}, '1112233445'],
    ['android', { platform: 'douyin' }, ''],
  ])('on %s %j the app identifier is "%s"', async (profile, info, appId) => {
    const app = await openApp({ apiUrl: server.url, profile, info });
    expect(app.service.app_id).toBe(appId);
    expect(sentFields(app.kit.seen.requests[0]).app_id).toBe(appId);
  });

  it('hosturl keeps scheme and host only', async () => {
    const app = await openApp({ apiUrl: server.url });
    // Splitting at slashes gives 'https:', '', 'cdn.example.com', 'a', 'b.png', and pieces 0 and 2
    // are joined. A text with fewer than three pieces gives ''.
    expect(app.service.hosturl('https://cdn.example.com/a/b.png')).toBe('https://cdn.example.com');
    expect(app.service.hosturl('no-slashes')).toBe('');
  });
});

describe('replies', () => {
  it('hands a plain-text 500 to the handler as the text and the number', async () => {
    const app = await openApp({ apiUrl: server.url });
    const got: unknown[] = [];
    switchBackEnd(app, odd.url);
    app.service.get_ajax('/index/index/get_app', {}, (body, status) => got.push(body, status));
    await app.kit.settle();
    // The body is not JSON, so parsing throws and the raw text is passed on.
    expect(got).toEqual(['服务器开小差了', 500]);
  });

  it('decodes JSON replies of any status', async () => {
    const app = await openApp({ apiUrl: server.url });
    const got: unknown[] = [];
    app.service.get_ajax('/index/index/get_software_info', { software_id: 999999 }, (body, status) => got.push(typeof body, status));
    await app.kit.settle();
    expect(got).toEqual(['string', 404]);
  });
});

describe('no reply at all', () => {
  it('a flag marked in flight is set at once and left to the reply handler when a reply comes', async () => {
    const app = await openApp({ apiUrl: server.url });
    const screen = { loading: false };
    const seen: boolean[] = [];
    // The handler runs from a promise callback, so inFlight, called right after the send, has set
    // the flag before the handler can look at it.
    app.service.get_ajax('/index/index/get_app', {}, () => seen.push(screen.loading)).inFlight(screen, 'loading');
    expect(screen.loading).toBe(true);
    await app.kit.settle();
    expect(seen).toEqual([true]);
    expect(screen.loading).toBe(true);
  });

  it('after the time-out: the handler is not called, the flag and the loading indicator are released, one toast', async () => {
    const app = await openApp({ apiUrl: server.url });
    switchBackEnd(app, odd.url);
    const screen = { loading: false };
    let handled = false;
    app.service.showLoading('加载中');
    app.service.post_ajax('/cx/customer/add_intentional', {}, () => (handled = true)).inFlight(screen, 'loading');
    expect(screen.loading).toBe(true);
    // The time-out is 60000 ms on the kit's clock: at 59999 the flag must still be held, and one
    // more millisecond releases it.
    app.kit.advance(59999);
    // A short real wait gives a release that came too early the chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.loading).toBe(true);
    app.kit.seen.toasts.length = 0;
    app.kit.advance(1);
    await app.kit.settle();
    expect(handled).toBe(false);
    expect(screen.loading).toBe(false);
    expect(app.kit.seen.loading).toBeNull();
    expect(app.kit.seen.toasts.map((toast) => toast.title)).toEqual([NO_REPLY_MESSAGE]);
  });

  it('a burst of requests without reply shares one toast; a failure after a pause has its own', async () => {
    // The start-up requests fail here too, and together they account for the first toast.
    const app = await openApp({ apiUrl: 'http://127.0.0.1:9' });
    const noReplyToasts = () => app.kit.seen.toasts.filter((toast) => toast.title === NO_REPLY_MESSAGE).length;
    expect(app.kit.seen.requests.length).toBeGreaterThan(1);
    expect(noReplyToasts()).toBe(1);
    // At 1999 ms the span of 2000 is not over, so the next failure stays silent and does not
    // restart the span. After another 2000 ms the distance from the first toast is 3999, which
    // earns a second one.
    app.kit.advance(NO_REPLY_TOAST_SPAN_MS - 1);
    app.service.get_ajax('/index/index/get_app', {});
    await app.kit.settle();
    expect(noReplyToasts()).toBe(1);
    app.kit.advance(NO_REPLY_TOAST_SPAN_MS);
    app.service.get_ajax('/index/index/get_app', {});
    await app.kit.settle();
    expect(noReplyToasts()).toBe(2);
  });

  it('when nothing listens at the address', async () => {
    const app = await openApp({ apiUrl: 'http://127.0.0.1:9' });
    const screen = { loading: false };
    app.service.post_ajax('/cx/customer/add_intentional', {}, () => undefined).inFlight(screen, 'loading');
    await app.kit.settle();
    expect(screen.loading).toBe(false);
    expect(app.kit.seen.toast?.title).toBe(NO_REPLY_MESSAGE);
  });
});
