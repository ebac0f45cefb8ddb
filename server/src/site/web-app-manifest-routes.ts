import type { FastifyPluginAsync } from 'fastify';
import { getAppRecord, getCompanyProfile } from '../content/content';
import { serveTable } from '../http/router';
import { WEB_APP_MANIFEST_FILES } from '../../../contract/site';

/** the app's brand colour, which the phone paints its bar and splash with */
const THEME_COLOR = '#1f6bff';

/** The icons of the installed app, drawn beside the app's other pictures. */
const ICONS = [
  { src: './static/img/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: './static/img/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: './static/img/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

/**
 * The web app manifest that lets a phone install the app on its home screen, named from the company profile
 * and the app record as they stand in the content, so a change of name shows in the next install.
 */
const webAppManifestRoutes: FastifyPluginAsync = async (app) => {
  serveTable(app, WEB_APP_MANIFEST_FILES, {
    'GET /manifest.webmanifest': async (_fields, _request, reply) => {
      const [profile, record] = await Promise.all([app.content.read(getCompanyProfile), app.content.read(getAppRecord)]);
      const name = profile?.company_name || record?.name || '';
      const manifest = {
        name,
        short_name: record?.app_name || name,
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: '#ffffff',
        icons: ICONS,
      };
      return reply.header('cache-control', 'no-cache').type('application/manifest+json; charset=utf-8').send(JSON.stringify(manifest));
    },
  });
};

export default webAppManifestRoutes;
