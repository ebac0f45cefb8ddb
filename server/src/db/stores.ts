import type { Generated } from 'kysely';
import type { CheckedStore } from '../store-fields';
import { trialExpiry } from '../store-terms';
import { changeContent } from './content';
import type { Db } from './database';
import { inTransaction } from './transactions';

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
}

declare module './schema' {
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
  name: string;
  tel: string;
  address: string;
  logo: string;
  expires_at: number | null;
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
      'shops.name',
      'shops.tel',
      'shops.address',
      'shops.logo',
      'shops.expires_at',
    ])
    .where('shops.deleted_at', 'is', null);

function withNumbers(row: Omit<Store, 'shop_id' | 'shop_sn'>): Store {
  const shop_id = systemNumber(row.id);
  return { ...row, shop_id, shop_sn: serialOf(shop_id) };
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

async function insertOrder(db: Db, store: Pick<Store, 'id' | 'employee_id' | 'software_id'>, now: number): Promise<number> {
  const { id } = await db
    .insertInto('shop_orders')
    .values({ shop_ref: store.id, employee_id: store.employee_id, software_id: store.software_id, mold: null, amount_fen: null, transaction_id: null, paid_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Opens an order for another term of the store. */
export async function openOrder(db: Db, store: Store, now: number): Promise<number> {
  return insertOrder(db, store, now);
}

export async function findOrder(db: Db, store: Store, orderId: number): Promise<ShopOrder | undefined> {
  return db.selectFrom('shop_orders').select(['id', 'software_id', 'paid_at']).where('id', '=', orderId).where('shop_ref', '=', store.id).executeTakeFirst();
}

/** The store's newest order that is not paid yet. */
export async function pendingOrder(db: Db, store: Store): Promise<ShopOrder | undefined> {
  return db
    .selectFrom('shop_orders')
    .select(['id', 'software_id', 'paid_at'])
    .where('shop_ref', '=', store.id)
    .where('paid_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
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
