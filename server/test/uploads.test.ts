import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/settings';
import { startTestServer, type TestServer } from '../src/testing';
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

const post = (fields: Record<string, string>, file: { bytes: Buffer; name: string; type: string } | null) => {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return fetch(`${server.url}/upload`, { method: 'POST', body: form });
};

const keys = () => defaultSettings().upload;

describe('the upload token', () => {
  it('is given only to a live session, and names the bucket, a deadline, the size and the picture types', async () => {
    const refused = await fetch(`${server.url}/index/Qiniu/getToken?token=not-it&user_id=${merchant.id}`);
    expect(refused.status).toBe(401);
    const [accessKey, , policyPart] = (await uploadToken()).split(':');
    expect(accessKey).toBe('lumora-development');
    const policy = JSON.parse(Buffer.from(policyPart, 'base64').toString('utf8'));
    expect(policy).toEqual({ scope: 'lumora', deadline: expect.any(Number), fsizeLimit: 2 * 1024 * 1024, mimeLimit: 'image/png;image/jpeg;image/webp' });
    expect(policy.deadline).toBeGreaterThan(Date.now() / 1000);
  });
});

describe('the development upload host', () => {
  it('stores a picture under a name of its own choosing and the CDN serves it', async () => {
    const reply = await post({ token: await uploadToken() }, { bytes: PNG, name: '头像.png', type: 'image/png' });
    expect(reply.status).toBe(200);
    const { key, hash } = (await reply.json()) as { key: string; hash: string };
    expect(key).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    const served = await fetch(`${server.url}/cdn/${key}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  const policy = { scope: 'lumora', fsizeLimit: 1024, mimeLimit: 'image/png;image/jpeg;image/webp' };
  it.each([
    ['a renamed page that is no picture', async () => uploadToken(), { bytes: Buffer.from('<html><script>alert(1)</script></html>'), name: 'a.png', type: 'image/png' }, {}, 403, 'file type not allowed'],
    ['a GIF, which the token does not allow', async () => uploadToken(), { bytes: Buffer.from('GIF89a\x01\x00\x01\x00'), name: 'a.gif', type: 'image/gif' }, {}, 403, 'file type not allowed'],
    ['a picture larger than the token allows', async () => makeUploadToken(keys(), { ...policy, deadline: Date.now() / 1000 + 60 }), { bytes: Buffer.concat([PNG, Buffer.alloc(2048)]), name: 'a.png', type: 'image/png' }, {}, 413, 'file too large'],
    ['a token past its deadline', async () => makeUploadToken(keys(), { ...policy, deadline: Math.floor(Date.now() / 1000) - 1 }), { bytes: PNG, name: 'a.png', type: 'image/png' }, {}, 401, 'expired token'],
    ['a token signed with another key', async () => makeUploadToken({ ...keys(), secretKey: 'guessed' }, { ...policy, deadline: Date.now() / 1000 + 60 }), { bytes: PNG, name: 'a.png', type: 'image/png' }, {}, 401, 'bad token'],
    ['no token', async () => '', { bytes: PNG, name: 'a.png', type: 'image/png' }, {}, 401, 'bad token'],
    ['a key the scope does not name', async () => uploadToken(), { bytes: PNG, name: 'a.png', type: 'image/png' }, { key: '../../etc/passwd' }, 403, "key doesn't match with scope"],
  ])('refuses %s', async (_case, token, file, extra, status, error) => {
    const reply = await post({ token: await token(), ...extra }, file);
    expect([reply.status, await reply.json()]).toEqual([status, { error }]);
  });

  it('refuses a form without a file', async () => {
    const reply = await post({ token: await uploadToken() }, null);
    expect([reply.status, await reply.json()]).toEqual([400, { error: 'file is empty' }]);
  });
});
