import type { Generated } from 'kysely';
import type { CheckedStore } from './store-fields';
import { trialExpiry } from './store-terms';
import { changeContent } from '../content/content';
import type { Db } from '../db/database';
import { inTransaction } from '../db/transactions';

/** A software plan a store can run; prices in fen. */
export interface SoftwareTable {
  id: Generated<number>;
  name: string;
  logo: string;
  describe: string;
  /** 1 when a store of the plan starts with a free trial */
  is_try: number;
  try_day: number;
  quarter_price_fen: number;
  year_price_fen: number;
  /** the yearly list price the year price is taken off; 0 when the plan sells at its list price */
  year_list_price_fen: number;
  /** the software contract, HTML */
  contract: string;
  sort: Generated<number>;
}

/** A merchant's store; it runs until `expires_at` (ms), and has never run while that is null. */
export interface ShopsTable {
  id: Generated<number>;
  employee_id: number;
  software_id: number;
  name: string;
  tel: string;
  address: string;
  content: string;
  logo: string;
  expires_at: number | null;
  created_at: number;
  deleted_at: number | null;
}

/** A purchase of a term for a store: pending until the payment service's notification pays it. */
export interface ShopOrdersTable {
  id: Generated<number>;
  shop_ref: number;
  employee_id: number;
  software_id: number;
  /** the term paid for, set when paid: 1 a quarter, 2 a year */
  mold: number | null;
  amount_fen: number | null;
  /** the payment service's number for the payment; unique, so one payment is applied once */
  transaction_id: string | null;
  paid_at: number | null;
  created_at: number;
  /** the store's record number while the order is its open one (unique: a store has one open order at a time); null once paid */
  open_for_shop: number | null;
}

declare module '../db/schema' {
  interface Database {
    software: SoftwareTable;
    shops: ShopsTable;
    shop_orders: ShopOrdersTable;
  }
}

export type Plan = Omit<SoftwareTable, 'id' | 'sort'> & { id: number };
export type NewPlan = Omit<Plan, 'id'>;

/** A store with the name of its software. */
export interface Store {
  id: number;
  /** the hosted system's own number of the store, which the purchase works with */
  shop_id: number;
  /** the store's serial in the hosted system, which its admin login names */
  shop_sn: string;
  employee_id: number;
  software_id: number;
  software_name: string;
  /** the plan's picture, which stands for a store without a logo of its own */
  software_logo: string;
  name: string;
  tel: string;
  address: string;
  /** an uploaded picture's address, a seeded picture's name on the picture CDN, or empty */
  logo: string;
  expires_at: number | null;
  /** true while the store runs on its free trial: it has a term and no order of it was ever paid */
  trial: boolean;
}

export interface ShopOrder {
  id: number;
  software_id: number;
  paid_at: number | null;
}

/** The hosted system numbers its stores apart from the merchants' records. */
const SYSTEM_NUMBER_OFFSET = 100_000;
const systemNumber = (id: number) => id + SYSTEM_NUMBER_OFFSET;
const serialOf = (shop_id: number) => `LM${shop_id}`;

const PLAN_COLUMNS = ['id', 'name', 'logo', 'describe', 'is_try', 'try_day', 'quarter_price_fen', 'year_price_fen', 'year_list_price_fen', 'contract'] as const;

export async function listPlans(db: Db): Promise<Plan[]> {
  return db.selectFrom('software').select(PLAN_COLUMNS).orderBy('sort').orderBy('id').execute();
}

export async function findPlan(db: Db, id: number): Promise<Plan | undefined> {
  return db.selectFrom('software').select(PLAN_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function addPlan(db: Db, plan: NewPlan & { sort?: number }): Promise<number> {
  return changeContent(db, async (tx) => (await tx.insertInto('software').values(plan).returning('id').executeTakeFirstOrThrow()).id);
}

export async function countPlans(db: Db): Promise<number> {
  const { n } = await db.selectFrom('software').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

const selectStores = (db: Db) =>
  db
    .selectFrom('shops')
    .innerJoin('software', 'software.id', 'shops.software_id')
    .select([
      'shops.id',
      'shops.employee_id',
      'shops.software_id',
      'software.name as software_name',
      'software.logo as software_logo',
      'shops.name',
      'shops.tel',
      'shops.address',
      'shops.logo',
      'shops.expires_at',
    ])
    .select((eb) =>
      eb
        .exists(eb.selectFrom('shop_orders').select('shop_orders.id').whereRef('shop_orders.shop_ref', '=', 'shops.id').where('shop_orders.paid_at', 'is not', null))
        .as('ever_paid'),
    )
    .where('shops.deleted_at', 'is', null);

type StoreRow = Omit<Store, 'shop_id' | 'shop_sn' | 'trial'> & { ever_paid: unknown };

function withNumbers({ ever_paid, ...row }: StoreRow): Store {
  const id = Number(row.id);
  const shop_id = systemNumber(id);
  const expires_at = row.expires_at === null ? null : Number(row.expires_at);
  const paid = ever_paid === true || Number(ever_paid) === 1;
  return { ...row, id, employee_id: Number(row.employee_id), software_id: Number(row.software_id), expires_at, shop_id, shop_sn: serialOf(shop_id), trial: expires_at !== null && !paid };
}

/** The merchant's stores, oldest first. */
export async function listStores(db: Db, employeeId: number): Promise<Store[]> {
  return (await selectStores(db).where('shops.employee_id', '=', employeeId).orderBy('shops.id').execute()).map(withNumbers);
}

/** One of the merchant's own stores, by its record number or by the hosted system's number; never another merchant's. */
export async function findStore(db: Db, employeeId: number, which: { id: number } | { shop_id: number }): Promise<Store | undefined> {
  const id = 'id' in which ? which.id : which.shop_id - SYSTEM_NUMBER_OFFSET;
  const row = await selectStores(db).where('shops.employee_id', '=', employeeId).where('shops.id', '=', id).executeTakeFirst();
  return row && withNumbers(row);
}

export async function findStoreBySerial(db: Db, shop_sn: string): Promise<Store | undefined> {
  const match = /^LM([0-9]{1,15})$/.exec(shop_sn);
  if (!match) return undefined;
  const row = await selectStores(db).where('shops.id', '=', Number(match[1]) - SYSTEM_NUMBER_OFFSET).executeTakeFirst();
  return row && withNumbers(row);
}

/**
 * Creates the store: a trial plan's store runs at once for its trial days; any other store waits for
 * its first payment, with an order opened for it. Both in one transaction.
 */
export async function createStore(
  db: Db,
  input: { employeeId: number; plan: Plan; store: CheckedStore; now: number },
): Promise<{ id: number; shop_id: number; order_id: number | null }> {
  const { employeeId, plan, store, now } = input;
  const trial = plan.is_try === 1;
  return inTransaction(db, async (tx) => {
    const { id } = await tx
      .insertInto('shops')
      .values({
        employee_id: employeeId,
        software_id: plan.id,
        name: store.name,
        tel: store.tel,
        address: store.address,
        content: store.content,
        logo: store.logo,
        expires_at: trial ? trialExpiry(now, plan.try_day) : null,
        created_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const order_id = trial ? null : await insertOrder(tx, { id, employee_id: employeeId, software_id: plan.id }, now);
    return { id, shop_id: systemNumber(id), order_id };
  });
}

/** Opens an order for the store, or answers the one it has open: a store has one open order at a time. */
async function insertOrder(db: Db, store: Pick<Store, 'id' | 'employee_id' | 'software_id'>, now: number): Promise<number> {
  const row = await db
    .insertInto('shop_orders')
    .values({
      shop_ref: store.id,
      employee_id: store.employee_id,
      software_id: store.software_id,
      mold: null,
      amount_fen: null,
      transaction_id: null,
      paid_at: null,
      created_at: now,
      open_for_shop: store.id,
    })
    .onConflict((conflict) => conflict.column('open_for_shop').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) return Number(row.id);
  const open = await db.selectFrom('shop_orders').select('id').where('open_for_shop', '=', store.id).executeTakeFirstOrThrow();
  return Number(open.id);
}

/** The order for another term of the store: its open one, or a new one when it has none. */
export async function openOrder(db: Db, store: Store, now: number): Promise<number> {
  return insertOrder(db, store, now);
}

/** Whether the store's newest order is paid (so a payment asked for now would pay it twice). */
export async function newestOrderIsPaid(db: Db, store: Store): Promise<boolean> {
  const newest = await db.selectFrom('shop_orders').select('paid_at').where('shop_ref', '=', store.id).orderBy('id', 'desc').executeTakeFirst();
  return newest !== undefined && newest.paid_at !== null;
}

/** How many stores the merchant has on its list. */
export async function countStores(db: Db, employeeId: number): Promise<number> {
  const { n } = await db
    .selectFrom('shops')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('employee_id', '=', employeeId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function findOrder(db: Db, store: Store, orderId: number): Promise<ShopOrder | undefined> {
  return db.selectFrom('shop_orders').select(['id', 'software_id', 'paid_at']).where('id', '=', orderId).where('shop_ref', '=', store.id).executeTakeFirst();
}

/** The store's open order, the one not paid yet. */
export async function pendingOrder(db: Db, store: Store): Promise<ShopOrder | undefined> {
  const row = await db.selectFrom('shop_orders').select(['id', 'software_id', 'paid_at']).where('open_for_shop', '=', store.id).executeTakeFirst();
  return row && { ...row, id: Number(row.id) };
}

/** Takes the store off the merchant's list; its orders and payments stay on record. */
export async function deleteStore(db: Db, store: Store, now: number): Promise<void> {
  await db.updateTable('shops').set({ deleted_at: now }).where('id', '=', store.id).where('deleted_at', 'is', null).execute();
}

/** A plan's terms as staff edit them: its name, description, trial and prices in fen. */
export type PlanTerms = Pick<Plan, 'id' | 'name' | 'describe' | 'is_try' | 'try_day' | 'quarter_price_fen' | 'year_price_fen' | 'year_list_price_fen'>;

/** Changes a plan's terms; answers whether the plan exists. Stores already bought keep what they paid. */
export async function updatePlanTerms(db: Db, { id, ...terms }: PlanTerms): Promise<boolean> {
  return changeContent(db, async (tx) => (await tx.updateTable('software').set(terms).where('id', '=', id).executeTakeFirst()).numUpdatedRows > 0n);
}

/** Replaces a plan's software contract (HTML); answers whether the plan exists. */
export async function savePlanContract(db: Db, id: number, contract: string): Promise<boolean> {
  return changeContent(db, async (tx) => (await tx.updateTable('software').set({ contract }).where('id', '=', id).executeTakeFirst()).numUpdatedRows > 0n);
}
