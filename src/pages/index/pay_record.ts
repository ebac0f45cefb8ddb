import { definePage } from '../../app/page-model';

/** One fixed payment entry; the page shows eight of them. */
export const PAY_RECORD = { title: '河南省2021养老保险缴纳', date: '2020.11.26', amount: '￥360' } as const;
export const PAY_RECORD_ROWS = 8;

/** A fixed list of payment entries, with no data behind it. */
export default definePage(() => ({ state: {}, actions: {} }));
