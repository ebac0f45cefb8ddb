/*
 * Inserts leads and reads them back, either as a full list or as counts for one address or mobile
 * number after a given moment. The counts compare `since` with the `created_at` the caller stored,
 * so both must use the same clock and unit.
 */
import type { CheckedLead } from '../lead-fields';
import { statement, type Db } from './database';

/** A visitor's lead as stored, with the envelope of the request that brought it. */
export interface NewLead extends CheckedLead {
  address: string;
  created_at: number;
}

export interface Lead extends NewLead {
  id: number;
}

export function addLead(db: Db, lead: NewLead): number {
  // Values are bound by field name, so a new lead field must be added to both the column list and
  // the parameters to be stored.
  const result = statement(db, 
      `INSERT INTO leads (real_name, mobile, demand, source_code, source_type, source_text, software_name, software_price, source,
         platform, app_id, device_brand, device_model, address, created_at)
       VALUES (@real_name, @mobile, @demand, @source_code, @source_type, @source_text, @software_name, @software_price, @source,
         @platform, @app_id, @device_brand, @device_model, @address, @created_at)`,
    )
    .run(lead);
  return Number(result.lastInsertRowid);
}

export function countLeadsFromAddress(db: Db, address: string, since: number): number {
  // The bound is exclusive: with `since` at 1000, a lead stored at 1000 is left out and one at
  // 1001 counts.
  return (statement(db, 'SELECT COUNT(*) AS n FROM leads WHERE address = ? AND created_at > ?').get(address, since) as { n: number }).n;
}

export function countLeadsForMobile(db: Db, mobile: string, since: number): number {
  // Matches the number exactly as stored, so the same number written differently is counted apart.
  return (statement(db, 'SELECT COUNT(*) AS n FROM leads WHERE mobile = ? AND created_at > ?').get(mobile, since) as { n: number }).n;
}

/** The stored leads, newest first. */
export function listLeads(db: Db): Lead[] {
  return statement(db, 'SELECT * FROM leads ORDER BY created_at DESC, id DESC').all() as Lead[];
}
