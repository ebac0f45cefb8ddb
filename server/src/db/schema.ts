/**
 * Every table of the back end, by name, as the query layer sees it. Each domain module declares its own
 * tables beside its repository and adds them here by merging into this interface:
 *
 *   declare module './schema' {
 *     interface Database { orders: OrdersTable }
 *   }
 *
 * so adding a table touches only the new migration file and the domain's own module.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
