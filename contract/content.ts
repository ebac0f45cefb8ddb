import { Type } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { Fields } from './fields';

export const AppInfo = Type.Object({ name: Type.String(), is_audit_hide: Type.Integer(), app_name: Type.String() });

export const CompanyProfile = Type.Object({
  company_name: Type.String(),
  tel: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  address: Type.String(),
  copyright: Type.String(),
  icp: Type.String(),
  username: Type.String(),
});

/** A switch of the app record: 1 on, 2 off (the iOS audit switch), or the case switch's number. */
export const Switch = Type.Integer();

export const ShowCaseQuery = Fields({ limit: Type.Optional(Type.Integer()) });

export const ModulesQuery = Fields({ position: Type.Integer() });

/** A home tile with its picture as a full CDN address. */
export const ModuleTile = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  picture: Type.String(),
  url_type: Type.Integer(),
  url: Type.String(),
  original_id: Type.String(),
});

/** The most cases a list shows. */
export const MAX_CASES_LISTED = 50;

export const CasesQuery = Fields({ limit: Type.Integer({ minimum: 1, maximum: MAX_CASES_LISTED, default: 6 }) });

/** A case as the lists show it, its picture a full CDN address. */
export const CaseSummary = Type.Object({ id: Type.Integer(), picture: Type.String(), name: Type.String(), describe: Type.String() });

export const ProjectType = Type.Object({ id: Type.Integer(), name: Type.String() });

export const BudgetRange = Type.String();

/** The company's content: app record, company profile, audit switches, home tiles, cases and the lead form's lists. */
export const CONTENT_ENDPOINTS = endpointTable(
  endpoint({ method: 'GET', path: '/index/index/get_app', reply: AppInfo }),
  endpoint({ method: 'GET', path: '/cx/customer/index', reply: CompanyProfile }),
  endpoint({ method: 'GET', path: '/index/index/ios_switch_audit', reply: Switch }),
  endpoint({ method: 'POST', path: '/cx/index/is_show_case', fields: ShowCaseQuery, reply: Switch }),
  endpoint({ method: 'POST', path: '/index/index/index_module', fields: ModulesQuery, reply: Type.Array(ModuleTile) }),
  endpoint({ method: 'POST', path: '/index/Index/get_mini_list', fields: CasesQuery, reply: Type.Array(CaseSummary) }),
  endpoint({ method: 'GET', path: '/cx/customer/get_customers_software', reply: Type.Array(ProjectType) }),
  endpoint({ method: 'GET', path: '/cx/customer/get_price_section', reply: Type.Array(BudgetRange) }),
);
