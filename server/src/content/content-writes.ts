import type { FastifyRequest } from 'fastify';
import type { CompanyProfileFields } from '../../../contract/staff-content';
import type { Db } from '../db/database';
import { fail } from '../http/replies';
import type { ConsoleContext } from '../http/route-context';
import { changeContent, getCompanyProfile, updateCompanyProfile } from './content';
import { recordVersion } from './content-drafts';

/** The console's writes of content visitors see, each in one transaction with its audit entry and the content version. */
export function contentWrites(db: Db, { staffOf, recordAudit }: Pick<ConsoleContext, 'staffOf' | 'recordAudit'>) {
  /** a write visitors will see: the content version moves with it, and its audit entry is kept with it */
  const contentWrite = <T>(request: FastifyRequest, action: string, target: string | ((result: T) => string), write: (tx: Db) => Promise<{ before: unknown; after: unknown; result: T }>) =>
    changeContent(db, async (tx) => {
      const { before, after, result } = await write(tx);
      await recordAudit(tx, { staffId: staffOf(request).id, action, target: typeof target === 'string' ? target : target(result), before, after });
      return result;
    });

  /** the company profile saved (or put back), the state it replaces kept as a version */
  async function saveProfile(request: FastifyRequest, fields: CompanyProfileFields, action: string) {
    await contentWrite(request, action, 'profile', async (tx) => {
      const before = await getCompanyProfile(tx);
      if (!before) throw fail(404, '公司资料尚未设置');
      await updateCompanyProfile(tx, fields);
      await recordVersion(tx, { kind: 'profile', targetId: 1, found: before, body: fields, staffId: staffOf(request).id, now: Date.now() });
      return { before, after: fields, result: undefined };
    });
  }

  return { contentWrite, saveProfile };
}
