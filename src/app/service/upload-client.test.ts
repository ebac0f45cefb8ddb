/*
 * Runs the upload client and a screen's picture upload through a headless app, against the
 * reference back end and against a scripted HTTP server. The scripted server records each request
 * in `received` and then hands it to the current `answer`, so a test can check both what was sent
 * and which callback ran. Both variables outlive a single test: one that talks to the scripted
 * server assigns `answer` first, and one that reads the record empties it first. `uploadOnce`
 * turns the client's callbacks into a list, which makes "exactly one outcome" something a test can
 * compare.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOddServer, useBackends, type OddServer } from '../../../test-support/backends';
import { openApp, sentFields, type HeadlessApp } from '../../../test-support/headless-app';
import { UploadClient, type UploadError, type UploadOptions, type UploadResult } from './upload-client';

const backends = useBackends(500, '服务器开小差了');

/** a real 1×1 PNG */
const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64'));

/** an upload host and token address that answer as the test says, and what they were sent */
let odd: OddServer;
/**
 * Looked up anew for each request, so assigning it changes the replies without restarting the
 * server. The initial function never answers.
 */
let answer: (request: IncomingMessage, response: ServerResponse) => void = () => undefined;
const received: Array<{ url: string; contentType: string; body: string }> = [];
beforeAll(async () => {
  odd = await startOddServer((request, response) => {
    let body = '';
    // latin1 turns every byte into one character, so binary picture data split between chunks is
    // neither merged nor lost, and the ASCII part headers stay searchable.
    request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    // Recording and answering wait for the whole body; the entry is therefore complete before the
    // client can see a reply.
    request.on('end', () => {
      received.push({ url: request.url ?? '', contentType: request.headers['content-type'] ?? '', body });
      answer(request, response);
    });
  });
});
// `odd` is still unset if the server failed to start, and the optional call then does nothing.
afterAll(() => odd?.close());

/**
 * Gives back a handler, so it can stand as `answer` itself or be called on the spot with a request
 * and response. A string body goes out as a quoted JSON string, which the client's `parse` refuses
 * because it is not an object.
 */
const json = (status: number, body: unknown) => (_request: IncomingMessage, response: ServerResponse) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

/** runs one upload and answers every callback it got */
async function uploadOnce(app: HeadlessApp, client: UploadClient, path: string) {
  // Both kinds share one list in call order, so a success followed by a failure shows up as two
  // entries.
  const calls: Array<['success', UploadResult] | ['fail', UploadError]> = [];
  client.upload(
    path,
    (result) => calls.push(['success', result]),
    (error) => calls.push(['fail', error]),
  );
  // The pause between the two settles gives late callbacks time to land in `calls`, above all an
  // unwanted second one.
  await app.kit.settle();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await app.kit.settle();
  return calls;
}

async function merchantApp(): Promise<{ app: HeadlessApp; uptokenURL: string }> {
  // The last four digits of the clock complete an 11-digit number: a reading ending in 4821 gives
  // 13600004821.
  const { id, token } = await backends.server.createMerchant({ mobile: `1360000${String(Date.now()).slice(-4)}`, password: 'secret-123' });
  const app = await openApp({ apiUrl: backends.server.url });
  return { app, uptokenURL: `${backends.server.url}/index/Qiniu/getToken?token=${token}&user_id=${id}` };
}

const OPTIONS = (uptokenURL: string): UploadOptions => ({ region: 'ECN', uptokenURL, domain: 'https://img.example/', shouldUseQiniuFileName: true });

describe('the upload client', () => {
  it('fetches a token, posts the form upload to the host the settings name and builds the address from the stored key', async () => {
    const { app, uptokenURL } = await merchantApp();
    // A host given here wins over the region's, so "ECN" is not looked up and the file goes to the
    // local back end.
    const client = new UploadClient(app.kit, `${backends.server.url}/upload`);
    client.init(OPTIONS(uptokenURL));
    const calls = await uploadOnce(app, client, app.kit.putPicture({ bytes: PNG, name: '头像.png', type: 'image/png' }));
    // The address carries 32 hex digits and the extension, not the picture's own name: the service
    // chose the key.
    expect(calls).toEqual([['success', { imageURL: expect.stringMatching(/^https:\/\/img\.example\/[0-9a-f]{32}\.png$/), key: expect.any(String), hash: expect.any(String) }]]);
    const posted = app.kit.seen.requests.at(-1)!;
    expect(posted.url).toBe(`${backends.server.url}/upload`);
    // `shouldUseQiniuFileName` is true, so `run` adds no `key` to the form.
    expect(Object.keys(sentFields(posted))).toEqual(['token']);
  });

  it('speaks the form-upload protocol to another host: multipart token, key and file, and takes the key the host names', async () => {
    const { app } = await merchantApp();
    // One server plays both the token address and the upload host; the path tells them apart.
    answer = (request, response) =>
      request.url?.startsWith('/token') ? json(200, { uptoken: 'ak:sig:policy' })(request, response) : json(200, { key: 'stored/by-host.png', hash: 'Fh' })(request, response);
    // `find` below takes the first "/up" entry, which could otherwise be one left by another test.
    received.length = 0;
    const client = new UploadClient(app.kit, `${odd.url}/up`);
    // "wanted.png" is sent only because the flag is off. The address still follows the key in the
    // reply, "stored/by-host.png".
    client.init({ ...OPTIONS(`${odd.url}/token`), shouldUseQiniuFileName: false, key: 'wanted.png' });
    const calls = await uploadOnce(app, client, app.kit.putPicture({ bytes: PNG, name: 'a.png', type: 'image/png' }));
    expect(calls).toEqual([['success', { imageURL: 'https://img.example/stored/by-host.png', key: 'stored/by-host.png', hash: 'Fh' }]]);
    const upload = received.find((request) => request.url === '/up')!;
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // A blank line ends a part's headers, so matching name and value together proves that the
    // value belongs to that field.
    for (const part of ['name="token"\r\n\r\nak:sig:policy', 'name="key"\r\n\r\nwanted.png', 'name="file"; filename="a.png"']) expect(upload.body).toContain(part);
  });

  // The first two cases stop `run` at the token, the last two at the upload. The 401 body is a
  // JSON string, so it fails as a bad reply rather than with its own text, and only the prefix is
  // expected. The 403 body is an object whose `error` string ends up in the message.
  it.each([
    ['the token refused', (request: IncomingMessage, response: ServerResponse) => json(401, '登录已失效，请重新登录')(request, response), 'upload:fail'],
    ['no token in the reply', json(200, { other: 1 }), 'upload:fail no upload token'],
    ['the upload refused', (request: IncomingMessage, response: ServerResponse) =>
      request.url?.startsWith('/token') ? json(200, { uptoken: 't' })(request, response) : json(403, { error: 'key doesn\'t match with scope' })(request, response), "upload:fail key doesn't match with scope"],
    ['a reply that is not JSON', (request: IncomingMessage, response: ServerResponse) => {
      // The token has to succeed, or the HTML page would be met one step too early.
      if (request.url?.startsWith('/token')) return json(200, { uptoken: 't' })(request, response);
      response.writeHead(502, { 'content-type': 'text/html' });
      response.end('<html>bad gateway</html>');
    }, 'upload:fail bad reply'],
  ])('ends in one failure, never a success, with %s', async (_case, host, message) => {
    const { app } = await merchantApp();
    answer = host;
    const client = new UploadClient(app.kit, `${odd.url}/up`);
    client.init(OPTIONS(`${odd.url}/token`));
    const calls = await uploadOnce(app, client, app.kit.putPicture({ bytes: PNG, name: 'a.png', type: 'image/png' }));
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('fail');
    expect((calls[0][1] as UploadError).errMsg).toContain(message);
  });

  it('ends in one failure without init, for a region without a host, and when the host does not answer at all', async () => {
    const { app, uptokenURL } = await merchantApp();
    const fresh = new UploadClient(app.kit, `${backends.server.url}/upload`);
    // The path names no picture, which does not matter: `upload` calls `fail` before it uses the
    // path.
    expect(await uploadOnce(app, fresh, 'album://none')).toEqual([['fail', { errMsg: 'upload:fail not initialised' }]]);
    // Without a host argument the region table decides, and it has no entry for "MARS".
    const nowhere = new UploadClient(app.kit);
    nowhere.init({ ...OPTIONS(uptokenURL), region: 'MARS' });
    expect(await uploadOnce(app, nowhere, 'album://none')).toEqual([['fail', { errMsg: 'upload:fail unknown region MARS' }]]);
    // Starting and closing a server yields an address where nothing listens any more. The token
    // still comes from the live back end, so the failure belongs to the upload step.
    const closed = await startOddServer(() => undefined);
    await closed.close();
    const client = new UploadClient(app.kit, `${closed.url}/up`);
    client.init(OPTIONS(uptokenURL));
    const calls = await uploadOnce(app, client, app.kit.putPicture({ bytes: PNG, name: 'a.png', type: 'image/png' }));
    expect(calls).toEqual([['fail', expect.objectContaining({ errMsg: expect.stringMatching(/^upload:fail/) })]]);
  });
});

describe('the picture upload of a screen', () => {
  const guardOf = () => ({ loading: false as boolean | undefined });

  it('drops a picture chosen while an upload runs, and a failed upload frees the guard and takes the indicator down', async () => {
    const app = await openApp({ apiUrl: backends.server.url });
    const guard = guardOf();
    const done: string[] = [];
    // `upload_picture` reads the guard only after the chooser has answered, so the picture is
    // dropped at that point and no token is requested.
    guard.loading = true;
    app.service.upload_picture(guard, (url) => done.push(url));
    app.kit.answerChooser([app.kit.putPicture({ bytes: PNG, name: 'a.png', type: 'image/png' })]);
    await app.kit.settle();
    expect(app.kit.seen.requests.filter((request) => request.url.includes('/index/Qiniu/getToken'))).toEqual([]);

    guard.loading = false;
    app.service.upload_picture(guard, (url) => done.push(url));
    app.kit.answerChooser([app.kit.putPicture({ bytes: PNG, name: 'b.png', type: 'image/png' })]);
    await app.kit.settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await app.kit.settle();
    // Requests add up over the whole test, so a count of one also shows that the dropped picture
    // added none.
    expect(app.kit.seen.requests.filter((request) => request.url.includes('/index/Qiniu/getToken'))).toHaveLength(1);
    // Both callbacks free the guard and hide the indicator, but only success calls `done`; the
    // empty list shows that the failure path ran.
    expect([guard.loading, app.kit.seen.loading, done]).toEqual([false, null, []]);
  });
});
