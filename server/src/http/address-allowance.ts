import ipaddr from 'ipaddr.js';
import type { Db } from '../db/database';
import { allow } from '../db/rate-limits';
import { fail } from './replies';
import type { Allowance } from '../db/rate-limits';

/**
 * The key a per-address allowance counts a client under. An IPv4 address is its own key, and so is the
 * IPv4 address an IPv4-mapped IPv6 address carries; an IPv6 address counts as its /64 network, the
 * smallest block a subscriber is given, so that moving through one's own 2^64 addresses gains nothing.
 */
export function allowanceKey(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const { parts } = parsed as ipaddr.IPv6;
  return `${new ipaddr.IPv6([...parts.slice(0, 4), 0, 0, 0, 0]).toString()}/64`;
}

/** the refusal of a request over its address's allowance */
export const TOO_OFTEN_FROM_ADDRESS = '操作过于频繁，请稍后再试';

/** Counts the request against its address's allowance in `bucket` (the limit's own name), or refuses it with 429 and `message` when that is used up. */
export async function requireAddressAllowance(db: Db, bucket: string, address: string, allowance: Allowance, message = TOO_OFTEN_FROM_ADDRESS): Promise<void> {
  if (!(await allow(db, bucket, allowanceKey(address), allowance.limit, allowance.windowMs))) throw fail(429, message);
}
