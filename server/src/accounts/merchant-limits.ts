import type { Allowance } from '../db/rate-limits';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/** What one day's uploads may add up to: files and bytes. */
export interface UploadQuota {
  files: number;
  bytes: number;
}

/** How much one merchant may store and how often, so that no merchant can fill the disk. */
export interface MerchantLimits {
  /** stores on the merchant's list at a time */
  storesPerMerchant: number;
  storeCreations: Allowance;
  /** payments the merchant asks to be prepared (a repeated request answering the open one counts too) */
  paymentPreparations: Allowance;
  /** rows of the table service's "test" table per merchant */
  tableRowsPerMerchant: number;
  tableRowInserts: Allowance;
  /** upload tokens handed to one merchant, an hour and a day */
  uploadTokens: Allowance;
  uploadTokensPerDay: Allowance;
  /** what one upload token may store in a day */
  uploadsPerToken: UploadQuota;
  /** what one merchant's tokens may store in a day, together */
  uploadsPerMerchant: UploadQuota;
}

export function defaultMerchantLimits(): MerchantLimits {
  return {
    storesPerMerchant: 20,
    storeCreations: { limit: 20, windowMs: DAY },
    paymentPreparations: { limit: 60, windowMs: HOUR },
    tableRowsPerMerchant: 200,
    tableRowInserts: { limit: 100, windowMs: HOUR },
    uploadTokens: { limit: 60, windowMs: HOUR },
    uploadTokensPerDay: { limit: 100, windowMs: DAY },
    uploadsPerToken: { files: 20, bytes: 20 * 1024 * 1024 },
    uploadsPerMerchant: { files: 100, bytes: 100 * 1024 * 1024 },
  };
}
