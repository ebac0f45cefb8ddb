import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { findPicture, placeholderPicture } from '../uploads/cdn-pictures';
import { companySiteAddress } from '../content/company-profile-text';
import { getCompanyProfile } from '../content/content';
import { publicBase } from '../http/public-url';
import { qrPicture, qrTargetOf } from './qr-pictures';
import { fail, MESSAGES } from '../http/replies';
import { PROFILES, SITE_ENDPOINTS, SITE_FILES } from '../../../contract/site';
import type { RouteContext } from '../http/route-context';
import { serveTable } from '../http/router';
import { hashedName } from '../uploads/picture-hash';
import { SERVICE_GUARANTEES } from '../../../contract/service-guarantees';

/** the service guarantees' pictures, which staff replace under their own names */
const GUARANTEE_PICTURES = new Set<string>(SERVICE_GUARANTEES.map((guarantee) => guarantee.picture));

/** Whether a picture's name is the one the upload host gives its bytes, so it can never show other bytes. */
const namedByContent = (name: string, bytes: Buffer): boolean => name === hashedName(bytes, extname(name).slice(1));

/** The app's settings file, the picture CDN and the built app itself. */
const staticRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  serveTable(app, SITE_ENDPOINTS, {
    'GET /app-config.json': async (fields, request) => {
      const api_url = publicBase(request, settings);
      const asked = settings.profileSwitch ? PROFILES.find((name) => name === fields.profile) : undefined;
      return {
        api_url,
        domain: `${api_url}/cdn/`,
        web_app_id: 'h5.lumora.app',
        mini_program_original_id: settings.miniProgramOriginalId,
        store_admin_url: settings.storeAdminUrl ?? `${api_url}/admin`,
        company_site: companySiteAddress(await app.content.read(getCompanyProfile), api_url),
        wechat_platform_url: 'https://mp.weixin.qq.com/',
        upload_url: settings.upload.uploadUrl ?? `${api_url}/upload`,
        profile: asked ?? settings.profile,
      };
    },
  });

  const built = existsSync(join(settings.distDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      index: false,
      wildcard: true,
      setHeaders: (reply, path) => {
        if (path.includes('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
        // the service worker is looked at on every visit, so a new version of the app is found at once
        else if (path.endsWith('/sw.js')) reply.header('cache-control', 'no-cache');
      },
    });
  }
  /** a page of the build, looked at again on every visit; before there is a build, what to do first */
  const page = (file: string) => async (_fields: unknown, _request: FastifyRequest, reply: FastifyReply) => {
    if (!built) throw fail(404, MESSAGES.buildFirst);
    return reply.header('cache-control', 'no-cache').sendFile(file, { cacheControl: false });
  };

  serveTable(app, SITE_FILES, {
    /** Pictures are public: pages of other origins (a development server, a web view) may show them. */
    'GET /cdn/:name': {
      invalidFieldsMessage: '图片名称不正确',
      handler: async ({ name }, request, reply) => {
        const drawnCode = async () => {
          const target = await qrTargetOf(name, publicBase(request, settings), app.content);
          return target === undefined ? undefined : qrPicture(target);
        };
        const uploaded = await findPicture(settings.upload.dir, name);
        const drawn = uploaded ? undefined : await drawnCode();
        const picture = uploaded ?? drawn ?? (await findPicture(settings.cdnDir, name)) ?? placeholderPicture(name);
        // a drawn code follows the profile and the cases, and a picture kept under a name of the app's own (not its
        // content's) may be replaced from the console: both are asked again every time they are shown
        const changeable = drawn !== undefined || (uploaded !== undefined && !namedByContent(name, uploaded.bytes)) || GUARANTEE_PICTURES.has(name);
        return reply
          .header('cache-control', changeable ? 'no-cache' : 'public, max-age=3600')
          .header('cross-origin-resource-policy', 'cross-origin')
          .type(picture.contentType)
          .send(picture.bytes);
      },
    },
    'GET /': page('index.html'),
    // the staff console's page (its scripts are files under staff/assets/)
    'GET /staff': (_fields, _request, reply) => reply.redirect('/staff/'),
    'GET /staff/': page('staff/index.html'),
  });
};

export default staticRoutes;
