import type { FastifyInstance } from 'fastify';
import { companySitePage } from '../content/company-profile-text';
import { getCompanyProfile } from '../content/content';
import { fail } from '../http/replies';
import { serveTable } from '../http/router';
import { COMPANY_SITE_FILES } from '../../../contract/site';

/**
 * A page of text alone, shown by the app's web view in its frame: it runs nothing, loads nothing and posts
 * nothing, so any page may frame it.
 */
const SITE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors *";

/** The company's web site ("/site/"): one page drawn from the company profile, for a company without a site of its own. */
export default async function companySiteRoutes(app: FastifyInstance): Promise<void> {
  serveTable(app, COMPANY_SITE_FILES, {
    'GET /site/': async (_fields, _request, reply) => {
      const profile = await app.content.read(getCompanyProfile);
      if (profile === undefined) throw fail(404, '公司资料尚未设置');
      return reply
        .removeHeader('x-frame-options')
        .header('content-security-policy', SITE_POLICY)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(companySitePage(profile));
    },
    'GET /site': (_fields, _request, reply) => reply.redirect('/site/'),
  });
}
