/*
 * Checks two pure functions of the upload path: making and verifying signed upload tokens, and
 * telling a picture's type from its first bytes. A token is three parts joined by colons: access
 * key, signature and encoded policy. Tests split and recombine those parts to build tokens that
 * are wrong in one way. Time is passed in as seconds, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { sniffPicture } from '../src/uploads/picture-type';
import { checkUploadToken, makeUploadToken, type PutPolicy } from '../src/uploads/upload-token';

const keys = { accessKey: 'MY_ACCESS_KEY', secretKey: 'MY_SECRET_KEY' };

describe('upload token', () => {
  it('signs the encoded put policy as the storage service does', () => {
    const policy: PutPolicy = {
      scope: 'my-bucket:sunflower.jpg',
      deadline: 1451491200,
      returnBody: '{"name":$(fname),"size":$(fsize),"w":$(imageInfo.width),"h":$(imageInfo.height),"hash":$(etag)}',
    };
    const [accessKey, encodedSign, encodedPolicy] = makeUploadToken(keys, policy).split(':');
    expect(accessKey).toBe('MY_ACCESS_KEY');
    // A fixed expected value, so any change in how the policy is serialised, encoded or signed
    // fails here, even if making and checking tokens still agree with each other.
    expect(encodedSign).toBe('wQ4ofysef1R7IKnrziqtomqyDvI=');
    // The URL-safe base64 alphabet has no "+" or "/". Node's base64 decoder on the next line reads
    // that alphabet too.
    expect(encodedPolicy).not.toMatch(/[+/]/);
    expect(JSON.parse(Buffer.from(encodedPolicy, 'base64').toString('utf8'))).toEqual(policy);
  });

  const token = makeUploadToken(keys, { scope: 'avatars', deadline: 2_000 });
  const [access, signature, policyPart] = token.split(':');
  const forged = makeUploadToken({ ...keys, secretKey: 'other' }, { scope: 'avatars', deadline: 2_000 });
  // Joins the signature made for deadline 2,000 to a policy that says 9,999. It must fail, because
  // the signature covers the policy.
  const stretched = `${access}:${signature}:${makeUploadToken(keys, { scope: 'avatars', deadline: 9_999 }).split(':')[2]}`;
  // The wrongly signed tokens are checked at 1,000, before every deadline used, so expiry cannot
  // be the reason they fail. Tokens lacking a part are reported as malformed, not as badly signed.
  it.each([
    ['a token of these keys before its deadline', token, 1_999, { ok: true, policy: { scope: 'avatars', deadline: 2_000 } }],
    ['the same token after its deadline', token, 2_001, { ok: false, reason: 'expired' }],
    ['a token signed with another secret key', forged, 1_000, { ok: false, reason: 'bad-signature' }],
    ['a signature moved onto a later deadline', stretched, 1_000, { ok: false, reason: 'bad-signature' }],
    ['another access key', `OTHER:${signature}:${policyPart}`, 1_000, { ok: false, reason: 'bad-signature' }],
    ['a token without its policy', `${access}:${signature}`, 1_000, { ok: false, reason: 'malformed' }],
    ['an empty token', '', 1_000, { ok: false, reason: 'malformed' }],
  ])('%s', (_case, presented, now, expected) => {
    expect(checkUploadToken(keys, presented, now)).toEqual(expected);
  });
});

describe('picture type by content', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const jpeg = Buffer.from('ffd8ffe000104a464946', 'hex');
  // RIFF is a container shared with other formats, so the WEBP mark after the four size bytes must
  // be checked too; the WAVE case below has the first mark without the second.
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['WebP', webp, 'image/webp'],
    ['a GIF', Buffer.from('GIF89a'), undefined],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), undefined],
    ['a RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), undefined],
    ['a truncated PNG signature', png.subarray(0, 5), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_case, bytes, mime) => {
    // Unknown content gives undefined rather than an error, including input shorter than the
    // signature or empty.
    expect(sniffPicture(bytes)?.mime).toBe(mime);
  });
});
