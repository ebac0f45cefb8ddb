import { createHmac } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/settings';
import { startTestServer, type TestServer } from '../src/testing';
import { uploadOwner } from '../src/uploads/upload-session';
import { makeUploadToken } from '../src/uploads/upload-token';

/** a real 1×1 PNG */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64');

let server: TestServer;
let merchant: { id: number; token: string };
beforeAll(async () => {
  server = await startTestServer();
  merchant = await server.createMerchant({ mobile: '13720000001', password: 'upload-secret' });
});
afterAll(() => server.close());

const uploadToken = async () => {
  const reply = await fetch(`${server.url}/index/Qiniu/getToken?token=${merchant.token}&user_id=${merchant.id}`);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { uptoken: string }).uptoken;
};

const post = (fields: Record<string, string>, file: { bytes: Buffer; name: string; type: string } | null, path = '/') => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return fetch(`${server.url}${path}`, { method: 'POST', body: form });
};

const keys = () => defaultSettings().upload;

describe('the upload token', () => {
  it('is given only to a live session, and names the bucket, a deadline, the size and the picture types', async () => {
    const refused = await fetch(`${server.url}/index/Qiniu/getToken?token=not-it&user_id=${merchant.id}`);
    expect(refused.status).toBe(401);
    const [accessKey, , policyPart] = (await uploadToken()).split(':');
    expect(accessKey).toBe('lumora-development');
    const policy = JSON.parse(Buffer.from(policyPart, 'base64').toString('utf8'));
    expect(policy).toEqual({
      scope: 'lumora',
      deadline: expect.any(Number),
      fsizeLimit: 2 * 1024 * 1024,
      mimeLimit: 'image/png;image/jpeg;image/webp',
      endUser: uploadOwner(merchant.id, merchant.token),
    });
    expect(policy.deadline).toBeGreaterThan(Date.now() / 1000);
    expect(policy.deadline).toBeLessThanOrEqual(Date.now() / 1000 + 600);
  });
});

describe('the development upload host', () => {
  it.each(['/', '/upload'])('at %s stores a picture under a name of its own choosing and the CDN serves it', async (path) => {
    const reply = await post({ token: await uploadToken() }, { bytes: PNG, name: '头像.png', type: 'image/png' }, path);
    expect(reply.status).toBe(200);
    const { key, hash } = (await reply.json()) as { key: string; hash: string };
    expect(key).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    const served = await fetch(`${server.url}/cdn/${key}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  const policy = () => ({ scope: 'lumora', fsizeLimit: 1024, mimeLimit: 'image/png;image/jpeg;image/webp', endUser: uploadOwner(merchant.id, merchant.token) });
  it.each([
    ['a renamed page that is no picture', async () => uploadToken(), { bytes: Buffer.from('<html><script>alert(1)</script></html>'), name: 'a.png', type: 'image/png' }, {}, 403, 'file type not allowed'],
    ['a GIF, which the token does not allow', async () => uploadToken(), { bytes: Buffer.from('GIF89a\x01\x00\x01\x00'), name: 'a.gif', type: 'image/gif' }, {}, 403, 'file type not allowed'],
    ['a picture larger than the token allows', async () => makeUploadToken(keys(), { ...policy(), deadline: Date.now() / 1000 + 60 }), { bytes: Buffer.concat([PNG, Buffer.alloc(2048)]), name: 'a.png', type: 'image/png' }, {}, 413, 'file too large'],
    ['a token past its deadline', async () => makeUploadToken(keys(), { ...policy(), deadline: Math.floor(Date.now() / 1000) - 1 }), { bytes: PNG, name: 'a.png', type: 'image/png' }, {}, 401, 'expired token'],
    ['a token signed with another key', async () => makeUploadToken({ ...keys(), secretKey: 'guessed' }, { ...policy(), deadline: Date.now() / 1000 + 60 }), { bytes: PNG, name: 'a.png', type: 'image/png' }, {}, 401, 'bad token'],
    ['no token', async () => '', { bytes: PNG, name: 'a.png', type: 'image/png' }, {}, 401, 'bad token'],
    ['a key the scope does not name', async () => makeUploadToken(keys(), { ...policy(), scope: 'lumora:logo.png', deadline: Date.now() / 1000 + 60 }), { bytes: PNG, name: 'a.png', type: 'image/png' }, { key: 'other.png' }, 403, "key doesn't match with scope"],
    ['a checksum the bytes do not have', async () => uploadToken(), { bytes: PNG, name: 'a.png', type: 'image/png' }, { crc32: String((crc32(PNG) + 1) >>> 0) }, 406, 'crc32 not match'],
    ['a key the development host cannot keep as a picture', async () => uploadToken(), { bytes: PNG, name: 'a.png', type: 'image/png' }, { key: '../../etc/passwd' }, 400, 'key not supported by the development upload host'],
  ])('refuses %s', async (_case, token, file, extra, status, error) => {
    const reply = await post({ token: await token(), ...extra }, file);
    expect([reply.status, await reply.json()]).toEqual([status, { error }]);
  });

  it('refuses a form without a file', async () => {
    const reply = await post({ token: await uploadToken() }, null);
    expect([reply.status, await reply.json()]).toEqual([400, { error: 'file is empty' }]);
  });
});

describe('a key chosen by the uploader', () => {
  it('under a bucket-only scope is kept, with a matching checksum, and a second file under it is refused while the same bytes are not', async () => {
    const token = await uploadToken();
    const kept = await post({ token, key: 'shop-logo-1.png', crc32: String(crc32(PNG)) }, { bytes: PNG, name: 'a.png', type: 'image/png' });
    expect([kept.status, ((await kept.json()) as { key: string }).key]).toEqual([200, 'shop-logo-1.png']);
    const served = await fetch(`${server.url}/cdn/shop-logo-1.png`);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await post({ token, key: 'shop-logo-1.png' }, { bytes: PNG, name: 'a.png', type: 'image/png' })).status).toBe(200);
    const other = Buffer.concat([PNG, Buffer.from([0])]);
    const taken = await post({ token, key: 'shop-logo-1.png' }, { bytes: other, name: 'b.png', type: 'image/png' });
    expect([taken.status, await taken.json()]).toEqual([614, { error: 'file exists' }]);
  });
});

/** A token minted as the storage service's own SDK mints it from the keys alone: its JSON as the SDK orders it, no owner. */
function sdkToken(policy: Record<string, unknown>): string {
  const { accessKey, secretKey } = keys();
  const safe = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  const encodedPolicy = safe(Buffer.from(JSON.stringify(policy)));
  return `${accessKey}:${safe(createHmac('sha1', secretKey).update(encodedPolicy).digest())}:${encodedPolicy}`;
}

describe('an upload token', () => {
  it("minted with the keys by the storage service's own SDK is taken, as the service takes it", async () => {
    const token = sdkToken({ scope: 'lumora:sdk-logo.png', deadline: Math.floor(Date.now() / 1000) + 3600, returnBody: '{"key":$(key),"hash":$(etag)}' });
    const reply = await post({ token }, { bytes: PNG, name: 'a.png', type: 'image/png' });
    expect([reply.status, ((await reply.json()) as { key: string }).key]).toEqual([200, 'sdk-logo.png']);
  });

  it('is given no more once its session was logged out; one given before is taken until its deadline, as the storage service takes it', async () => {
    const owner = await server.createMerchant({ mobile: '13720000002', password: 'upload-secret' });
    const tokenOf = () => fetch(`${server.url}/index/Qiniu/getToken?token=${owner.token}&user_id=${owner.id}`);
    const { uptoken } = (await (await tokenOf()).json()) as { uptoken: string };
    const loggedOut = await fetch(`${server.url}/index/Login/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_id: String(owner.id), token: owner.token }),
    });
    expect(loggedOut.status).toBe(200);
    expect((await tokenOf()).status).toBe(401);
    expect((await post({ token: uptoken }, { bytes: PNG, name: 'a.png', type: 'image/png' })).status).toBe(200);
  });

  it('comes a limited number a day to one merchant, whatever the hour allows', async () => {
    const limits = defaultSettings().merchantLimits;
    const own = await startTestServer({ settings: { merchantLimits: { ...limits, uploadTokens: { limit: 100, windowMs: 3_600_000 }, uploadTokensPerDay: { limit: 2, windowMs: 86_400_000 } } } });
    try {
      const owner = await own.createMerchant({ mobile: '13720000003', password: 'upload-secret' });
      const statuses = [];
      for (let n = 0; n < 3; n += 1) statuses.push((await fetch(`${own.url}/index/Qiniu/getToken?token=${owner.token}&user_id=${owner.id}`)).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await own.close();
    }
  });
});
