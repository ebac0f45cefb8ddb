/*
 * Checks which address the lead limit counts when a request carries X-Forwarded-For. A server that
 * allows two leads per address gets four, each claiming a different address at the left of the
 * header. If that claim were believed, all four would pass; counted on the real client, the last
 * two get 429.
 */
import { describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings';
import { ENVELOPE, openFixture } from './server-fixture';

const CLIENT = '198.51.100.50';

/** Leads from one client through the proxy at `proxy`, each claiming another address at the left of X-Forwarded-For. */
async function leadStatuses(trustProxy: Settings['trustProxy'], proxy: string, forwarded: (spoofed: string) => string): Promise<number[]> {
  // The limit per mobile is out of reach at 100, so a 429 can only come from the address.
  const server = await openFixture({ trustProxy, leadLimits: { perAddress: 2, addressWindowMs: 600_000, perMobile: 100, mobileWindowMs: 600_000 } });
  try {
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      const fields = { real_name: '王女士', mobile: `1390000${String(1000 + i)}`, demand: '做一个点餐小程序', source_type: '8', source_text: '鲸帆科技APP', software_name: '微信小程序', software_price: '1-3万', source: '首页' };
      const reply = await server.app.inject({
        method: 'POST',
        url: '/cx/customer/add_intentional',
        remoteAddress: proxy,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded(`203.0.113.${i + 1}`) },
        payload: new URLSearchParams({ ...fields, ...ENVELOPE }).toString(),
      });
      statuses.push(reply.statusCode);
    }
    return statuses;
  } finally {
    await server.close();
  }
}

describe("the client's address behind a proxy that appends to X-Forwarded-For", () => {
  // The header is read from the right, starting at the peer. Trusted proxies are skipped, and the
  // first address beyond them is CLIENT in both rows.
  it.each<[string, Settings['trustProxy'], string, (spoofed: string) => string]>([
    ['one proxy in front', 1, '10.0.0.1', (spoofed) => `${spoofed}, ${CLIENT}`],
    ['the named proxies, two of them in a row', ['10.0.0.0/8'], '10.0.0.1', (spoofed) => `${spoofed}, ${CLIENT}, 10.0.0.2`],
  ])('is the one the proxy saw, with %s: an address the client writes itself gains nothing', async (_case, trust, proxy, forwarded) => {
    expect(await leadStatuses(trust, proxy, forwarded)).toEqual([200, 200, 429, 429]);
  });

  it('is the peer itself when no proxy is trusted', async () => {
    // With trust off the header is ignored.
    expect(await leadStatuses(false, CLIENT, (spoofed) => spoofed)).toEqual([200, 200, 429, 429]);
  });
});
