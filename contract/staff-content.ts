import { Type, type Static } from 'typebox';
import { endpoint, type Endpoint } from './endpoint';
import { Done } from './fields';
import { Id, NoFields } from './staff';

/**
 * The console's content endpoints, under "/staff/api/content/": the company profile, the cases, the articles, the
 * plans, the pictures staff upload, and the versions a case, an article or the profile can be put back to. Salespeople
 * read (`sales`), admins edit (`admin`); every POST carries the session's CSRF token as the other console writes do.
 * Cases and articles are edited as drafts, previewed, then published; the app only ever shows what was published.
 */

const Text = (maxLength: number) => Type.String({ maxLength });
/** the longest rich text (an article, an agreement, a contract), in characters */
export const RICH_TEXT_MAX_LENGTH = 100_000;
/** a text that may hold line breaks and tabs (rich text, a description typed on several lines) */
const Lines = (maxLength: number) => Type.String({ maxLength, lineBreaks: true });
/** a picture's CDN file name, as the CDN accepts it ('' for none) */
const PictureName = Type.String({ maxLength: 128, pattern: '^(|[A-Za-z0-9_-][A-Za-z0-9._-]*)$' });

export const CONTENT_KINDS = ['profile', 'case', 'article'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];
const Kind = Type.Enum(CONTENT_KINDS);

export const CompanyProfileFields = Type.Object({
  company_name: Type.String({ minLength: 1, maxLength: 100 }),
  tel: Text(40),
  mobile: Text(40),
  email: Text(100),
  address: Text(200),
  copyright: Text(100),
  icp: Text(100),
  username: Text(40),
  /** the company's own web site; '' for the page the server draws from the profile */
  website: Type.String({ maxLength: 300, pattern: '^(|https?://\\S+)$' }),
});
export type CompanyProfileFields = Static<typeof CompanyProfileFields>;

/** A case as the console edits it; every picture a CDN file name. */
export const CaseContent = Type.Object({
  label_id: Type.Integer({ minimum: 0 }),
  name: Type.String({ minLength: 1, maxLength: 60 }),
  describe: Lines(500),
  picture: PictureName,
  logo: PictureName,
  /** the mini program's QR picture; '' for none */
  qr_code: PictureName,
  about_software: Lines(2000),
  service_edition: Type.Array(Type.Object({ icon: PictureName, name: Text(40) }), { maxItems: 20 }),
  service_content: Type.Array(Type.Object({ picture: PictureName, name: Text(40), describe: Lines(200) }), { maxItems: 20 }),
  project_stage: Type.Array(
    Type.Object({
      title: Text(60),
      development_cycle: Type.Integer({ minimum: 0, maximum: 3650 }),
      describe: Lines(1000),
      project_demand: Type.Array(Type.Object({ name: Text(60), content: Lines(500) }), { maxItems: 30 }),
      /** type 1 mini program, 2 PC, 3 H5, 4 app; `pic` its screenshots */
      edition_content: Type.Array(Type.Object({ type: Type.Integer({ minimum: 1, maximum: 4 }), pic: Type.Array(PictureName, { maxItems: 30 }) }), { maxItems: 4 }),
    }),
    { maxItems: 20 },
  ),
});
export type CaseContent = Static<typeof CaseContent>;

/** An article as the console edits it; `content` the editor's HTML, kept as the server's sanitiser leaves it. */
export const ArticleContent = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  pic: PictureName,
  source: Text(40),
  label_list: Type.Array(Text(20), { maxItems: 10 }),
  content: Lines(RICH_TEXT_MAX_LENGTH),
});
export type ArticleContent = Static<typeof ArticleContent>;

/** A row of the cases or articles list: the published one (`id`, 0 when never published) and its draft (`draft_id`, 0 when none). */
export const ContentRow = Type.Object({
  id: Type.Integer(),
  draft_id: Type.Integer(),
  title: Type.String(),
  picture: Type.String(),
  published_at: Type.Union([Type.Integer(), Type.Null()]),
  draft_updated_at: Type.Union([Type.Integer(), Type.Null()]),
});

export const CaseRow = Type.Object({ ...ContentRow.properties, label_id: Type.Integer(), hidden: Type.Boolean(), sort: Type.Integer() });
export type CaseRow = Static<typeof CaseRow>;
/** An article's row: `hidden` when taken off the news, `publish_at` the time its draft is published by the server (定时发布). */
export const ArticleRow = Type.Object({ ...ContentRow.properties, hidden: Type.Boolean(), publish_at: Type.Union([Type.Integer(), Type.Null()]) });
export type ArticleRow = Static<typeof ArticleRow>;

/** a list of cases or articles found on the server: `q` in the title, one page of them */
const ListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 60 })),
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
});
const ListPage = <T extends typeof CaseRow | typeof ArticleRow>(row: T) => Type.Object({ total: Type.Integer(), rows: Type.Array(row) });

/** Which case or article the console opens: its draft when `draft_id` names one, else the published one. */
const Which = Type.Object({ id: Type.Optional(Type.Integer({ minimum: 0 })), draft_id: Type.Optional(Type.Integer({ minimum: 0 })) });

/** A draft to keep: `draft_id` 0 starts one (of the published `id`, 0 for a new one), else it replaces that draft. */
const DraftOf = <T extends typeof CaseContent | typeof ArticleContent>(body: T) =>
  Type.Object({ id: Type.Integer({ minimum: 0 }), draft_id: Type.Integer({ minimum: 0 }), body });

/** `publish_at`: when the server publishes the opened draft by itself (定时发布), null when it waits for a person */
const Opened = <T extends typeof CaseContent | typeof ArticleContent>(body: T) => Type.Object({ id: Type.Integer(), draft_id: Type.Integer(), publish_at: Type.Union([Type.Integer(), Type.Null()]), body });

/** A kept state: when, who ('' for the state the console found), the content as JSON, and the labels of the fields it changed from the state before it ([] for the first). */
export const ContentVersion = Type.Object({ id: Type.Integer(), at: Type.Integer(), staff: Type.String(), body: Type.String(), summary: Type.Array(Type.String()) });
export type ContentVersion = Static<typeof ContentVersion>;

export const PlanFields = Type.Object({
  id: Id,
  name: Type.String({ minLength: 1, maxLength: 40 }),
  describe: Lines(500),
  is_try: Type.Union([Type.Literal(0), Type.Literal(1)]),
  try_day: Type.Integer({ minimum: 0, maximum: 365 }),
  quarter_price_fen: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  year_price_fen: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  /** the yearly list price the yearly price is taken off; 0 when it sells at its list price */
  year_list_price_fen: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
});
export type PlanFields = Static<typeof PlanFields>;

export const PictureRow = Type.Object({ name: Type.String(), alt: Type.String(), uploaded_at: Type.Integer(), uploaded_by: Type.String(), used_by: Type.Array(Type.String()) });

/** what a picture shows, in words: required of every upload */
const PictureAlt = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });

export const UploadGrant = Type.Object({ uptoken: Type.String(), upload_url: Type.String(), max_bytes: Type.Integer() });

/** A picture the app names (a service guarantee's, or any the CDN holds), replaced under its own name. */
const NamedPicture = Type.Object({ name: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-][A-Za-z0-9._-]*$' }) });

/** A service guarantee of the home tab: its picture's CDN file name and its fixed caption. */
export const ServiceGuarantee = Type.Object({ picture: Type.String(), caption: Type.String() });

/** The case detail or the article as the phone app would show it, pictures as full CDN addresses. */
export const CasePreview = Type.Object({ ...CaseContent.properties, label: Type.String() });
export const ArticlePreview = Type.Object({ ...ArticleContent.properties, create_time: Type.String() });

const Published = Type.Object({ id: Type.Integer() });

/** An industry of the questionnaire (its number is its place in the app's list) and the modules it offers, in order. */
export const IndustryModules = Type.Object({ id: Id, name: Type.String(), modules: Type.Array(Type.String({ minLength: 1, maxLength: 20 }), { maxItems: 60 }) });

/**
 * A tile of the home tab's lists (position 1 the home tab, 2 the recommended list): `url_type` 1 a route of the app,
 * 2 a web page (`{company.site}` for the company's web site), 3 another mini program (`original_id` its id).
 */
export const HomeTile = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  position: Type.Integer({ minimum: 1, maximum: 99 }),
  title: Type.String({ minLength: 1, maxLength: 20 }),
  picture: PictureName,
  url_type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  url: Type.String({ minLength: 1, maxLength: 300 }),
  original_id: Text(40),
  sort: Type.Integer({ minimum: -10_000, maximum: 10_000 }),
});
export type HomeTile = Static<typeof HomeTile>;

/**
 * The texts staff keep as rich text: the two agreements, the cooperation text and each plan's contract
 * (`contract:<plan id>`). `{company.tel}` and the other markers of the profile stay markers, filled in when served.
 */
export const TextKey = Type.String({ pattern: '^(user|privacy|cooperation|contract:[1-9][0-9]{0,9})$' });
export const StoredText = Type.Object({ key: Type.String(), title: Type.String(), html: Type.String() });

/** The company profile, the agreements, the cooperation text and the plans' contracts, the home tab's tiles: the content the app shows as it stands. */
export const STAFF_CONTENT_ENDPOINTS = {
  'GET /staff/api/content/profile': endpoint({ method: 'GET', path: '/staff/api/content/profile', fields: NoFields, reply: CompanyProfileFields }),
  'POST /staff/api/content/profile/save': endpoint({ method: 'POST', path: '/staff/api/content/profile/save', fields: CompanyProfileFields, reply: Done }),
  'GET /staff/api/content/texts': endpoint({ method: 'GET', path: '/staff/api/content/texts', fields: NoFields, reply: Type.Array(StoredText) }),
  'POST /staff/api/content/text': endpoint({ method: 'POST', path: '/staff/api/content/text', fields: Type.Object({ key: TextKey, html: Lines(RICH_TEXT_MAX_LENGTH) }), reply: Done }),
  'GET /staff/api/content/tiles': endpoint({ method: 'GET', path: '/staff/api/content/tiles', fields: NoFields, reply: Type.Array(HomeTile) }),
  'POST /staff/api/content/tile': endpoint({ method: 'POST', path: '/staff/api/content/tile', fields: HomeTile, reply: Published }),
  'POST /staff/api/content/tile/delete': endpoint({ method: 'POST', path: '/staff/api/content/tile/delete', fields: Type.Object({ id: Id }), reply: Done }),
} as const satisfies Record<string, Endpoint>;

/** The case labels, the cases and the articles, as drafts that are previewed and published, and the versions a case, an article or the profile is put back to. */
export const STAFF_SHOWCASE_ENDPOINTS = {
  'GET /staff/api/content/labels': endpoint({ method: 'GET', path: '/staff/api/content/labels', fields: NoFields, reply: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), sort: Type.Integer() })) }),
  'POST /staff/api/content/label': endpoint({ method: 'POST', path: '/staff/api/content/label', fields: Type.Object({ id: Type.Integer({ minimum: 0 }), name: Type.String({ minLength: 1, maxLength: 20 }), sort: Type.Integer({ minimum: -10_000, maximum: 10_000 }) }), reply: Published }),
  'POST /staff/api/content/label/delete': endpoint({ method: 'POST', path: '/staff/api/content/label/delete', fields: Type.Object({ id: Id }), reply: Done }),
  'GET /staff/api/content/cases': endpoint({ method: 'GET', path: '/staff/api/content/cases', fields: ListQuery, reply: ListPage(CaseRow) }),
  'GET /staff/api/content/case': endpoint({ method: 'GET', path: '/staff/api/content/case', fields: Which, reply: Opened(CaseContent) }),
  'GET /staff/api/content/case/preview': endpoint({ method: 'GET', path: '/staff/api/content/case/preview', fields: Which, reply: CasePreview }),
  'POST /staff/api/content/case/draft': endpoint({ method: 'POST', path: '/staff/api/content/case/draft', fields: DraftOf(CaseContent), reply: Type.Object({ draft_id: Type.Integer() }) }),
  'POST /staff/api/content/case/publish': endpoint({ method: 'POST', path: '/staff/api/content/case/publish', fields: Type.Object({ draft_id: Id }), reply: Published }),
  'POST /staff/api/content/case/place': endpoint({ method: 'POST', path: '/staff/api/content/case/place', fields: Type.Object({ id: Id, hidden: Type.Boolean(), sort: Type.Integer({ minimum: -10_000, maximum: 10_000 }) }), reply: Done }),
  'GET /staff/api/content/articles': endpoint({ method: 'GET', path: '/staff/api/content/articles', fields: ListQuery, reply: ListPage(ArticleRow) }),
  'GET /staff/api/content/article': endpoint({ method: 'GET', path: '/staff/api/content/article', fields: Which, reply: Opened(ArticleContent) }),
  'GET /staff/api/content/article/preview': endpoint({ method: 'GET', path: '/staff/api/content/article/preview', fields: Which, reply: ArticlePreview }),
  'POST /staff/api/content/article/draft': endpoint({ method: 'POST', path: '/staff/api/content/article/draft', fields: DraftOf(ArticleContent), reply: Type.Object({ draft_id: Type.Integer() }) }),
  'POST /staff/api/content/article/publish': endpoint({ method: 'POST', path: '/staff/api/content/article/publish', fields: Type.Object({ draft_id: Id }), reply: Published }),
  /** the server publishes the draft at `publish_at` (a time to come); null leaves it to a person again */
  'POST /staff/api/content/article/schedule': endpoint({ method: 'POST', path: '/staff/api/content/article/schedule', fields: Type.Object({ draft_id: Id, publish_at: Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.Null()]) }), reply: Done }),
  /** takes a published article off the news (`hidden`), or puts it back */
  'POST /staff/api/content/article/hidden': endpoint({ method: 'POST', path: '/staff/api/content/article/hidden', fields: Type.Object({ id: Id, hidden: Type.Boolean() }), reply: Done }),
  'POST /staff/api/content/draft/discard': endpoint({ method: 'POST', path: '/staff/api/content/draft/discard', fields: Type.Object({ draft_id: Id }), reply: Done }),
  'GET /staff/api/content/versions': endpoint({ method: 'GET', path: '/staff/api/content/versions', fields: Type.Object({ kind: Kind, id: Type.Integer({ minimum: 1 }) }), reply: Type.Array(ContentVersion) }),
  'POST /staff/api/content/restore': endpoint({ method: 'POST', path: '/staff/api/content/restore', fields: Type.Object({ version_id: Id }), reply: Done }),
} as const satisfies Record<string, Endpoint>;

/** The questionnaire's industries and the modules each offers. */
export const STAFF_QUESTIONNAIRE_ENDPOINTS = {
  'GET /staff/api/content/industries': endpoint({ method: 'GET', path: '/staff/api/content/industries', fields: NoFields, reply: Type.Array(IndustryModules) }),
  'POST /staff/api/content/industry': endpoint({ method: 'POST', path: '/staff/api/content/industry', fields: Type.Object({ id: Id, modules: IndustryModules.properties.modules }), reply: Done }),
} as const satisfies Record<string, Endpoint>;

/** The plans the stores are bought on. */
export const STAFF_PLAN_ENDPOINTS = {
  'GET /staff/api/content/plans': endpoint({ method: 'GET', path: '/staff/api/content/plans', fields: NoFields, reply: Type.Array(PlanFields) }),
  'POST /staff/api/content/plan': endpoint({ method: 'POST', path: '/staff/api/content/plan', fields: PlanFields, reply: Done }),
} as const satisfies Record<string, Endpoint>;

/** The pictures staff upload, and those the app names, replaced under their own names. */
export const STAFF_PICTURE_ENDPOINTS = {
  'GET /staff/api/content/pictures': endpoint({ method: 'GET', path: '/staff/api/content/pictures', fields: Type.Object({ q: Type.Optional(Type.String({ maxLength: 60 })) }), reply: Type.Array(PictureRow) }),
  /** what an upload may be, said before a file is chosen */
  'GET /staff/api/content/pictures/rules': endpoint({ method: 'GET', path: '/staff/api/content/pictures/rules', fields: NoFields, reply: Type.Object({ max_bytes: Type.Integer() }) }),
  'POST /staff/api/content/pictures/alt': endpoint({ method: 'POST', path: '/staff/api/content/pictures/alt', fields: Type.Object({ name: Type.String({ minLength: 1, maxLength: 128 }), alt: PictureAlt }), reply: Done }),
  'POST /staff/api/content/pictures/grant': endpoint({ method: 'POST', path: '/staff/api/content/pictures/grant', fields: NoFields, reply: UploadGrant }),
  'POST /staff/api/content/pictures/add': endpoint({ method: 'POST', path: '/staff/api/content/pictures/add', fields: Type.Object({ name: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-][A-Za-z0-9._-]*$' }), alt: PictureAlt }), reply: Done }),
  'GET /staff/api/content/guarantees': endpoint({ method: 'GET', path: '/staff/api/content/guarantees', fields: NoFields, reply: Type.Array(ServiceGuarantee) }),
  /** a token whose scope lets the upload overwrite that one name */
  'POST /staff/api/content/pictures/replace-grant': endpoint({ method: 'POST', path: '/staff/api/content/pictures/replace-grant', fields: NamedPicture, reply: UploadGrant }),
  /** the replacement kept under the name; `hash` what the upload host answered for the new bytes */
  'POST /staff/api/content/pictures/replaced': endpoint({ method: 'POST', path: '/staff/api/content/pictures/replaced', fields: Type.Object({ ...NamedPicture.properties, hash: Type.String({ minLength: 1, maxLength: 128 }) }), reply: Done }),
  'POST /staff/api/content/pictures/delete': endpoint({ method: 'POST', path: '/staff/api/content/pictures/delete', fields: Type.Object({ name: Type.String({ minLength: 1, maxLength: 128 }) }), reply: Done }),
} as const satisfies Record<string, Endpoint>;
