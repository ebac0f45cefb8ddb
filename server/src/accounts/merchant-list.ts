import type { Db } from '../db/database';
import { optionalNumber, type Paging } from '../db/pages';

/** What the console reads of the merchants: read only. */

/** The merchants, newest first, with their last login and how many stores they keep; `q` finds a phone number by its beginning. */
export async function listMerchants(db: Db, q: string | undefined, page: Paging) {
  let query = db.selectFrom('employees');
  const digits = q?.trim();
  if (digits) query = query.where((eb) => eb.or([eb('employees.mobile', 'like', `${digits.replace(/[\\%_]/g, '')}%`), eb('employees.cancelled_mobile', 'like', `${digits.replace(/[\\%_]/g, '')}%`)]));
  const [{ n }, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query
      .select((eb) => [
        'employees.id',
        'employees.mobile',
        'employees.cancelled_mobile',
        'employees.real_name',
        'employees.created_at',
        'employees.cancelled_at',
        eb.selectFrom('employee_tokens').select((inner) => inner.fn.max('employee_tokens.created_at').as('at')).whereRef('employee_tokens.employee_id', '=', 'employees.id').as('last_login_at'),
        eb
          .selectFrom('shops')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('shops.employee_id', '=', 'employees.id')
          .where('shops.deleted_at', 'is', null)
          .as('stores'),
      ])
      .orderBy('employees.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  return {
    total: Number(n),
    rows: rows.map((row) => ({
      id: Number(row.id),
      mobile: row.cancelled_at === null ? row.mobile : (row.cancelled_mobile ?? ''),
      real_name: row.real_name,
      created_at: Number(row.created_at),
      last_login_at: optionalNumber(row.last_login_at),
      stores: Number(row.stores ?? 0),
      cancelled: row.cancelled_at !== null,
    })),
  };
}

/** The stores (of one merchant, or those expiring within 7 days), newest first, with plan, status and whether a term was ever paid. */
