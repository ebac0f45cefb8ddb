import { allowanceKey } from '../http/address-allowance';
import type { Db } from '../db/database';
import { allowEach } from '../db/rate-limits';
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

/** Why a contact was not stored: its address or phone number has used up its allowance. */
class OverLimit extends Error {}

/**
 * Runs `store` unless the contact's address or phone number has used up its allowance, and answers what it
 * answers, or undefined when refused. One allowance per address (an IPv6 address counts as its /64, see
 * `allowanceKey`) and one per number, shared by every path that stores a person's contact (leads,
 * requirements, cooperation requests). The store and the counts are one transaction: both are kept, or neither.
 */
export async function storeWithinLeadLimits<T>(
  db: Db,
  limits: LeadLimits,
  contact: Contact,
  store: (tx: Db, now: number) => Promise<T>,
): Promise<T | undefined> {
  try {
    return await inTransaction(db, async (tx) => {
      const now = Date.now();
      const allowances = [
        { bucket: 'lead-address', key: allowanceKey(contact.address), limit: limits.perAddress, windowMs: limits.addressWindowMs },
        { bucket: 'lead-mobile', key: contact.mobile, limit: limits.perMobile, windowMs: limits.mobileWindowMs },
      ];
      if (!(await allowEach(tx, allowances, now))) throw new OverLimit();
      return store(tx, now);
    }, { isolation: 'read committed' });
  } catch (error) {
    if (error instanceof OverLimit) return undefined;
    throw error;
  }
}

/** the refusal of a contact over its allowance */
export const TOO_OFTEN = '提交过于频繁，请稍后再试';
