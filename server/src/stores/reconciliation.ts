import type { Generated, Selectable } from 'kysely';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';
import { chinaDay, chinaDayAfter, startOfChinaDay } from '../jobs/schedule';
import { readBill, type BillLine } from '../wechat-pay/bill';
import type { RefundGateway } from '../wechat-pay/gateway';
import type { RefundState } from './refunds';

/** What differs between the bill and our record: a line only the bill has, one only we have, its amount, or its state. */
export type DifferenceKind = 'missing_ours' | 'missing_theirs' | 'amount' | 'state';

export interface BillDaysTable {
  day: string;
  checked_at: number;
  bill_lines: number;
  differences: number;
}

export interface BillDifferencesTable {
  id: Generated<number>;
  day: string;
  kind: DifferenceKind;
  subject: 'payment' | 'refund';
  /** the payment's transaction id, or the refund's number: with day, kind and subject, a difference's key */
  reference: string;
  transaction_id: string;
  out_trade_no: string;
  out_refund_no: string;
  ours_fen: number | null;
  theirs_fen: number | null;
  ours_state: string;
  theirs_state: string;
  resolved_at: number | null;
  resolved_by: string | null;
  note: string | null;
}

declare module '../db/schema' {
  interface Database {
    bill_days: BillDaysTable;
    bill_differences: BillDifferencesTable;
  }
}

export type BillDifference = Omit<Selectable<BillDifferencesTable>, 'id'> & { id: number };
type NewDifference = Omit<BillDifference, 'id' | 'day' | 'resolved_at' | 'resolved_by' | 'note'>;

const DAY_MS = 86_400_000;

/** A refund's state as the bill words it. */
const BILL_STATE: Record<RefundState, string> = { processing: 'PROCESSING', succeeded: 'SUCCESS', failed: 'REFUNDCLOSE' };

/** Our payments and refunds as the matching reads them. */
interface Ours {
  payments: Map<string, { transaction_id: string; out_trade_no: string; amount_fen: number }>;
  refunds: Map<string, { out_refund_no: string; transaction_id: string; out_trade_no: string; amount_fen: number; state: RefundState }>;
}

/** Our payments received and refunds handed to the service on a China-time day, and any others the bill names. */
async function oursFor(db: Db, day: string, lines: readonly BillLine[]): Promise<{ ofDay: Ours; named: Ours }> {
  const from = startOfChinaDay(day);
  const paymentColumns = ['transaction_id', 'out_trade_no', 'amount_fen'] as const;
  const refunds = () =>
    db
      .selectFrom('payment_refunds')
      .innerJoin('payment_transactions', 'payment_transactions.id', 'payment_refunds.payment_id')
      .select(['payment_refunds.out_refund_no', 'payment_transactions.transaction_id', 'payment_transactions.out_trade_no', 'payment_refunds.amount_fen', 'payment_refunds.state'])
      .where('payment_refunds.submitted', '=', 1);
  const named = {
    payments: lines.filter((line) => line.trade_state !== 'REFUND').map((line) => line.transaction_id),
    refunds: lines.filter((line) => line.trade_state === 'REFUND').map((line) => line.out_refund_no),
  };
  const [dayPayments, dayRefunds, namedPayments, namedRefunds] = await Promise.all([
    db.selectFrom('payment_transactions').select(paymentColumns).where('received_at', '>=', from).where('received_at', '<', from + DAY_MS).execute(),
    refunds().where('payment_refunds.requested_at', '>=', from).where('payment_refunds.requested_at', '<', from + DAY_MS).execute(),
    named.payments.length === 0 ? [] : db.selectFrom('payment_transactions').select(paymentColumns).where('transaction_id', 'in', named.payments).execute(),
    named.refunds.length === 0 ? [] : refunds().where('payment_refunds.out_refund_no', 'in', named.refunds).execute(),
  ]);
  const payments = (rows: typeof dayPayments) => new Map(rows.map((row) => [row.transaction_id, { ...row, amount_fen: Number(row.amount_fen) }]));
  const refundMap = (rows: typeof dayRefunds) => new Map(rows.map((row) => [row.out_refund_no, { ...row, amount_fen: Number(row.amount_fen) }]));
  return { ofDay: { payments: payments(dayPayments), refunds: refundMap(dayRefunds) }, named: { payments: payments(namedPayments), refunds: refundMap(namedRefunds) } };
}

/**
 * The differences of a day's bill with our record, line by line: every payment line matched by its
 * transaction id and every refund line by its refund number (on whatever day we recorded it), then what we
 * recorded that day and the bill lacks.
 */
export function differencesOf(lines: readonly BillLine[], ofDay: Ours, named: Ours): NewDifference[] {
  const found: NewDifference[] = [];
  const seenPayments = new Set<string>();
  const seenRefunds = new Set<string>();
  const blank = { transaction_id: '', out_trade_no: '', out_refund_no: '', ours_fen: null, theirs_fen: null, ours_state: '', theirs_state: '' };
  for (const line of lines) {
    if (line.trade_state !== 'REFUND') {
      seenPayments.add(line.transaction_id);
      const ours = named.payments.get(line.transaction_id);
      const base = { ...blank, subject: 'payment' as const, reference: line.transaction_id, transaction_id: line.transaction_id, out_trade_no: line.out_trade_no, theirs_fen: line.total_fen, theirs_state: line.trade_state };
      if (!ours) found.push({ ...base, kind: 'missing_ours' });
      else if (ours.amount_fen !== line.total_fen) found.push({ ...base, kind: 'amount', ours_fen: ours.amount_fen, ours_state: 'SUCCESS' });
      else if (line.trade_state !== 'SUCCESS') found.push({ ...base, kind: 'state', ours_fen: ours.amount_fen, ours_state: 'SUCCESS' });
      continue;
    }
    seenRefunds.add(line.out_refund_no);
    const ours = named.refunds.get(line.out_refund_no);
    const base = {
      ...blank,
      subject: 'refund' as const,
      reference: line.out_refund_no,
      transaction_id: line.transaction_id,
      out_trade_no: line.out_trade_no,
      out_refund_no: line.out_refund_no,
      theirs_fen: line.refund_fen,
      theirs_state: line.refund_status,
    };
    if (!ours) {
      found.push({ ...base, kind: 'missing_ours' });
      continue;
    }
    const withOurs = { ...base, ours_fen: ours.amount_fen, ours_state: BILL_STATE[ours.state] };
    const ended = line.refund_status === 'SUCCESS' ? ours.state !== 'succeeded' : line.refund_status !== 'PROCESSING' && ours.state === 'succeeded';
    if (ours.amount_fen !== line.refund_fen) found.push({ ...withOurs, kind: 'amount' });
    else if (ended) found.push({ ...withOurs, kind: 'state' });
  }
  for (const ours of ofDay.payments.values()) {
    if (!seenPayments.has(ours.transaction_id)) {
      found.push({ ...blank, kind: 'missing_theirs', subject: 'payment', reference: ours.transaction_id, transaction_id: ours.transaction_id, out_trade_no: ours.out_trade_no, ours_fen: ours.amount_fen, ours_state: 'SUCCESS' });
    }
  }
  for (const ours of ofDay.refunds.values()) {
    if (!seenRefunds.has(ours.out_refund_no)) {
      found.push({
        ...blank,
        kind: 'missing_theirs',
        subject: 'refund',
        reference: ours.out_refund_no,
        transaction_id: ours.transaction_id,
        out_trade_no: ours.out_trade_no,
        out_refund_no: ours.out_refund_no,
        ours_fen: ours.amount_fen,
        ours_state: BILL_STATE[ours.state],
      });
    }
  }
  return found;
}

export type ReconcileOutcome = { ok: true; day: string; bill_lines: number; differences: number } | { ok: false; message: string };

/**
 * Downloads a China-time day's bill and matches it with our record, in one transaction once downloaded:
 * the day's differences replace the unresolved ones found before (a difference resolved stays resolved),
 * and the day is marked checked. A day without a bill is matched as a bill without lines.
 */
export async function reconcileDay(db: Db, gateway: RefundGateway, day: string, now: number): Promise<ReconcileOutcome> {
  const bill = await gateway.downloadBill(day.replace(/-/g, ''));
  if (!bill.ok) return bill;
  const lines = bill.text === null ? [] : readBill(bill.text);
  if (!lines) return { ok: false, message: '对账单格式无法识别' };
  const { ofDay, named } = await oursFor(db, day, lines);
  const found = differencesOf(lines, ofDay, named);
  await inTransaction(
    db,
    async (tx) => {
      await tx.deleteFrom('bill_differences').where('day', '=', day).where('resolved_at', 'is', null).execute();
      for (const difference of found) {
        await tx
          .insertInto('bill_differences')
          .values({ ...difference, day, resolved_at: null, resolved_by: null, note: null })
          .onConflict((conflict) => conflict.columns(['day', 'kind', 'subject', 'reference']).doNothing())
          .execute();
      }
      await tx
        .insertInto('bill_days')
        .values({ day, checked_at: now, bill_lines: lines.length, differences: found.length })
        .onConflict((conflict) => conflict.column('day').doUpdateSet({ checked_at: now, bill_lines: lines.length, differences: found.length }))
        .execute();
    },
    { isolation: 'read committed' },
  );
  return { ok: true, day, bill_lines: lines.length, differences: found.length };
}

/** The newest day checked, or undefined before the first. */
export async function lastCheckedDay(db: Db): Promise<string | undefined> {
  return (await db.selectFrom('bill_days').select('day').orderBy('day', 'desc').limit(1).executeTakeFirst())?.day;
}

const asDifference = (row: Selectable<BillDifferencesTable>): BillDifference => ({
  ...row,
  id: Number(row.id),
  ours_fen: row.ours_fen === null ? null : Number(row.ours_fen),
  theirs_fen: row.theirs_fen === null ? null : Number(row.theirs_fen),
  resolved_at: row.resolved_at === null ? null : Number(row.resolved_at),
});

/** The days checked, newest first (or the one day asked), each with its differences still open. */
export async function listBillDays(db: Db, page: { limit: number; offset: number }, only?: string) {
  const [{ n }, days] = await Promise.all([
    db.selectFrom('bill_days').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('bill_days')
      .selectAll('bill_days')
      .select((eb) =>
        eb
          .selectFrom('bill_differences')
          .select((inner) => inner.fn.countAll<number>().as('open'))
          .whereRef('bill_differences.day', '=', 'bill_days.day')
          .where('bill_differences.resolved_at', 'is', null)
          .as('open'),
      )
      .$if(only !== undefined, (query) => query.where('bill_days.day', '=', only ?? ''))
      .orderBy('day', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  return {
    total: Number(n),
    rows: days.map((row) => ({ day: row.day, checked_at: Number(row.checked_at), bill_lines: Number(row.bill_lines), differences: Number(row.differences), open: Number(row.open ?? 0) })),
  };
}

/** A day's differences, the open ones first. */
export async function differencesOfDay(db: Db, day: string): Promise<BillDifference[]> {
  const rows = await db.selectFrom('bill_differences').selectAll().where('day', '=', day).orderBy('id').execute();
  return rows.map(asDifference).sort((a, b) => Number(a.resolved_at !== null) - Number(b.resolved_at !== null));
}

export async function findDifference(db: Db, id: number): Promise<BillDifference | undefined> {
  const row = await db.selectFrom('bill_differences').selectAll().where('id', '=', id).executeTakeFirst();
  return row && asDifference(row);
}

/** Marks an open difference resolved with a note; false when there is no such open difference. */
export async function resolveDifference(db: Db, id: number, by: string, note: string, now: number): Promise<boolean> {
  const result = await db.updateTable('bill_differences').set({ resolved_at: now, resolved_by: by, note }).where('id', '=', id).where('resolved_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The bill of a day is ready from 10:00 China time the next day. */
const BILL_READY_MS = 10 * 3_600_000;
/** how many missed days one run catches up on at most */
export const CATCH_UP_DAYS = 7;

/** The newest China-time day whose bill is ready at `now`. */
export function latestBillDay(now: number): string {
  return chinaDayAfter(chinaDay(now - BILL_READY_MS), -1);
}

/**
 * The scheduled reconciliation: the newest ready day, and the days before it that no run checked yet (at
 * most a week back), oldest first; a day whose bill cannot be had fails the run, which is tried again.
 */
export async function reconcileReadyDays(db: Db, gateway: RefundGateway, now: number): Promise<string[]> {
  const newest = latestBillDay(now);
  const last = await lastCheckedDay(db);
  const earliest = chinaDayAfter(newest, -(CATCH_UP_DAYS - 1));
  let day = last === undefined || last < earliest ? (last === undefined ? newest : earliest) : chinaDayAfter(last, 1);
  const checked: string[] = [];
  for (; day <= newest; day = chinaDayAfter(day, 1)) {
    const outcome = await reconcileDay(db, gateway, day, now);
    if (!outcome.ok) throw new Error(`${day} 的对账单下载失败：${outcome.message}`);
    checked.push(day);
  }
  return checked;
}
