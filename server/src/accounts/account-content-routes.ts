import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireMerchant } from './merchant-auth';
import { withCompanyDetails } from '../content/company-profile-text';
import { findAgreement, type AgreementKind } from './agreements';
import { getCompanyProfile } from '../content/content';
import { allow } from '../db/rate-limits';
import { countTestRows, insertTest, TEST_COLUMNS, testColumn, type TestColumn } from './table-service';
import { inTransaction } from '../db/transactions';
import { publicBase } from '../http/public-url';
import { fail, sendText } from '../http/replies';
import type { RouteContext } from '../http/route-context';
import { ACCOUNT_CONTENT_ENDPOINTS } from '../../../contract/account-content';
import { serveTable } from '../http/router';

const NO_TABLE = '数据表不存在';
const NO_COLUMN = '字段不存在';

const columnOf = (name: string | undefined): TestColumn => {
  const column = TEST_COLUMNS.find((known) => known === name);
  if (!column) throw fail(400, NO_COLUMN);
  return column;
};

/** The record `data` names: a JSON object of the writable columns of "test". */
function testRecord(data: string | undefined): { content: unknown } {
  let record: unknown;
  try {
    record = JSON.parse(data ?? '');
  } catch {
    throw fail(400, '数据格式不正确');
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw fail(400, '数据格式不正确');
  const entries = Object.entries(record);
  if (entries.length === 0 || entries.some(([name]) => name !== 'content')) throw fail(400, NO_COLUMN);
  return record as { content: unknown };
}

/**
 * The agreements, with the company profile's contact details put in, and the generic table service, which
 * knows the one table "test" and holds a bounded number of rows per merchant.
 */
const accountContentRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { settings }) => {
  const db = app.db;
  const { tableRowsPerMerchant, tableRowInserts } = settings.merchantLimits;
  const agreement = async (kind: AgreementKind) => {
    const html = await findAgreement(db, kind);
    if (html === undefined) throw fail(404, '协议内容尚未设置');
    return html;
  };
  const send = async (request: FastifyRequest, reply: FastifyReply, kind: AgreementKind) =>
    sendText(reply, withCompanyDetails(await agreement(kind), await app.content.read(getCompanyProfile), publicBase(request, settings)));

  serveTable(app, ACCOUNT_CONTENT_ENDPOINTS, {
    'POST /cx/Config/show_user_agreement': async (_fields, request, reply) => send(request, reply, 'user'),
    'POST /cx/Config/show_privacy_agreement': async (_fields, request, reply) => send(request, reply, 'privacy'),
    'POST /cx/api/column': async (fields) => {
      const { table = 'test', field, index = 'id', limit = 10 } = fields;
      if (table !== 'test') throw fail(400, NO_TABLE);
      return testColumn(db, columnOf(field), columnOf(index), limit);
    },
    'POST /cx/api/insert': async (fields) => {
      const employee = await requireMerchant(db, fields.user_id, fields.token);
      if (fields.table !== 'test') throw fail(400, NO_TABLE);
      const { content } = testRecord(fields.data);
      const id = await inTransaction(
        db,
        async (tx) => {
          if (!(await allow(tx, 'table-rows', String(employee.id), tableRowInserts.limit, tableRowInserts.windowMs))) throw fail(429, '写入过于频繁，请稍后再试');
          if ((await countTestRows(tx, employee.id)) >= tableRowsPerMerchant) throw fail(400, `每个账户最多写入${tableRowsPerMerchant}条数据`);
          return insertTest(tx, content, employee.id);
        },
        { isolation: 'read committed' },
      );
      return { id };
    },
  });
};

export default accountContentRoutes;
