import { allowanceKey } from '../http/address-allowance';
import { sql } from 'kysely';
import { queueOnKeys, type Db } from '../db/database';
import { statement, type Slot } from '../db/statements';
import { inTransaction } from '../db/transactions';

/** How many leads one address and one phone number may leave within their windows. */
export interface LeadLimits {
  perAddress: number;
  addressWindowMs: number;
  perMobile: number;
  mobileWindowMs: number;
}

/** Whom a stored contact belongs to, for the allowances: the request's address and the phone number given. */
export interface Contact {
  address: string;
  mobile: string;
}

/** What every stored contact carries for the allowances: the request's address, that address as the allowance counts it, and the time. */
export interface ContactStamp {
  address: string;
  allowance_key: string;
  created_at: number;
}

/** Why a contact was not stored: its address or phone number has used up its allowance. */
class OverLimit extends Error {}

/** the contacts of the last window counted on one of the contact tables, at most as many as the allowance */
const recent = (slot: Slot, table: string, column: string, value: string, since: string, limit: string) =>
  sql<number>`(select count(*) from (select 1 from ${sql.table(table)} where ${sql.ref(column)} = ${slot(value)} and created_at > ${slot(since)} limit ${slot(limit)}) as recent)`;

/** the contacts stored within their windows from one address and to one phone number, across the three contact tables */
const recentContacts = statement<{ by_address: number | string; by_mobile: number | string }, Record<string, unknown>>((db, slot) =>
  db.selectNoFrom([
    sql<number>`${recent(slot, 'leads', 'allowance_key', 'key', 'addressSince', 'perAddress')} + ${recent(slot, 'requirements', 'allowance_key', 'key', 'addressSince', 'perAddress')} + ${recent(slot, 'cooperation_requests', 'allowance_key', 'key', 'addressSince', 'perAddress')}`.as('by_address'),
    sql<number>`${recent(slot, 'leads', 'mobile', 'mobile', 'mobileSince', 'perMobile')} + ${recent(slot, 'requirements', 'number', 'mobile', 'mobileSince', 'perMobile')} + ${recent(slot, 'cooperation_requests', 'mobile', 'mobile', 'mobileSince', 'perMobile')}`.as('by_mobile'),
  ]),
);

/**
 * Runs `store` unless the contact's address or phone number has used up its allowance, and answers what it
 * answers, or undefined when refused. One allowance per address (an IPv6 address counts as its /64, see
 * `allowanceKey`) and one per number, shared by every path that stores a person's contact (leads,
 * requirements, cooperation requests): the contacts themselves are counted, through their (allowance key, time)
 * and (number, time) indexes, in the transaction that stores the new one, where contacts from the same address
 * or to the same number queue (`queueOnKeys`), so none passes its allowance beside another.
 */
export async function storeWithinLeadLimits<T>(
  db: Db,
  limits: LeadLimits,
  contact: Contact,
  store: (tx: Db, stamp: ContactStamp) => Promise<T>,
): Promise<T | undefined> {
  const key = allowanceKey(contact.address);
  try {
    return await inTransaction(db, async (tx) => {
      const now = Date.now();
      await queueOnKeys(tx, [`lead-address:${key}`, `lead-mobile:${contact.mobile}`]);
      const { rows } = await recentContacts(tx, {
        key,
        mobile: contact.mobile,
        addressSince: now - limits.addressWindowMs,
        mobileSince: now - limits.mobileWindowMs,
        perAddress: limits.perAddress,
        perMobile: limits.perMobile,
      });
      if (Number(rows[0].by_address) >= limits.perAddress || Number(rows[0].by_mobile) >= limits.perMobile) throw new OverLimit();
      return store(tx, { address: contact.address, allowance_key: key, created_at: now });
    }, { isolation: 'read committed' });
  } catch (error) {
    if (error instanceof OverLimit) return undefined;
    throw error;
  }
}

/** the refusal of a contact over its allowance */
export const TOO_OFTEN = '提交过于频繁，请稍后再试';
