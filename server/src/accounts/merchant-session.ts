import { requireMerchant } from './merchant-auth';
import type { Db } from '../db/database';

/** The two fields with which a merchant's request names its merchant. */
export interface SessionFields {
  user_id?: string;
  token?: string;
}

/** The merchant whose id and token the request carries; a 401 for any other pair. */
export async function merchantOf(db: Db, fields: SessionFields): Promise<number> {
  return (await requireMerchant(db, fields.user_id, fields.token)).id;
}
