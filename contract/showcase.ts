import { Type } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { ModuleTile } from './content';
import { Fields, NoFields } from './fields';

/** a record's number as the app sends it: a whole number from 1 */
const Id = Type.Integer({ minimum: 1 });

export const ModuleListBody = Fields({ position: Id });

/** A module list: its title and its tiles, pictures as full CDN addresses. */
export const ModuleList = Type.Object({ title: Type.String(), list: Type.Array(ModuleTile) });

export const ArticleListBody = Fields({
  page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
  /** how many articles a page holds; 10 when the app does not say */
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

/** An article as the news lists it: its picture a full CDN address, its time "YYYY-MM-DD HH:mm" in China's time zone. */
export const Article = Type.Object({
  id: Type.Integer(),
  pic: Type.String(),
  title: Type.String(),
  source: Type.String(),
  create_time: Type.String(),
  label_list: Type.Array(Type.String()),
});

export const ArticleList = Type.Array(Article);

export const ArticleBody = Fields({ id: Id });

/** An article with its content, the editor's HTML with its pictures' addresses filled in. */
export const ArticleDetail = Type.Object({ ...Article.properties, content: Type.String() });

export const Labels = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }));

export const CaseListBody = Fields({ label_id: Type.Integer({ minimum: 0, default: 0 }) });

/** A case as the cases tab lists it, its pictures full CDN addresses. */
export const CaseTile = Type.Object({ id: Type.Integer(), picture: Type.String(), logo: Type.String(), name: Type.String() });

export const CaseTiles = Type.Array(CaseTile);

export const CaseBody = Fields({ id: Id });

/** A case's detail: its technologies, services and stages, every picture a full CDN address. */
export const CaseDetail = Type.Object({
  ...CaseTile.properties,
  describe: Type.String(),
  qr_code: Type.String(),
  about_software: Type.String(),
  service_edition: Type.Array(Type.Object({ icon: Type.String(), name: Type.String() })),
  service_content: Type.Array(Type.Object({ picture: Type.String(), name: Type.String(), describe: Type.String() })),
  project_stage: Type.Array(
    Type.Object({
      title: Type.String(),
      development_cycle: Type.Integer(),
      describe: Type.String(),
      project_demand: Type.Array(Type.Object({ name: Type.String(), content: Type.String() })),
      edition_content: Type.Array(Type.Object({ type: Type.Integer(), pic: Type.Array(Type.String()) })),
    }),
  ),
});

export const SoftwareInfoQuery = Fields({ software_id: Id });

/** A software's yearly price and list price in yuan (texts), and its trial. */
export const SoftwareInfo = Type.Object({ price: Type.String(), original_price: Type.String(), is_try: Type.Integer(), try_day: Type.Integer() });

/** Module lists, news, case labels, cases and the templates' prices. */
export const SHOWCASE_ENDPOINTS = endpointTable(
  endpoint({ method: 'POST', path: '/index/index/index_module_v2', fields: ModuleListBody, reply: ModuleList }),
  endpoint({ method: 'POST', path: '/index/index/article_list', fields: ArticleListBody, reply: ArticleList }),
  endpoint({ method: 'POST', path: '/index/index/article_detail', fields: ArticleBody, reply: ArticleDetail }),
  endpoint({ method: 'POST', path: '/index/Index/get_label', fields: NoFields, reply: Labels }),
  endpoint({ method: 'POST', path: '/index/Index/project_list', fields: CaseListBody, reply: CaseTiles }),
  endpoint({ method: 'POST', path: '/index/Index/project_info', fields: CaseBody, reply: CaseDetail }),
  endpoint({ method: 'GET', path: '/index/index/get_software_info', fields: SoftwareInfoQuery, reply: SoftwareInfo }),
);
