/**
 * The day's bill as the service writes it (bill_type ALL): a header line, one line per payment or refund
 * with every value led by a backquote, then a summary header and line. Amounts are in yuan with two
 * decimals; here they are read into fen.
 */

export const BILL_COLUMNS = [
  '交易时间', '公众账号ID', '商户号', '特约商户号', '设备号', '微信订单号', '商户订单号', '用户标识', '交易类型', '交易状态', '付款银行',
  '货币种类', '应结订单金额', '代金券金额', '微信退款单号', '商户退款单号', '退款金额', '充值券退款金额', '退款类型', '退款状态', '商品名称',
  '商户数据包', '手续费', '费率', '订单金额', '申请退款金额', '费率备注',
] as const;

export const BILL_SUMMARY_COLUMNS = ['总交易单数', '应结订单总金额', '退款总金额', '充值券退款总金额', '手续费总金额', '订单总金额', '申请退款总金额'] as const;

type Column = (typeof BILL_COLUMNS)[number];

/** One line of the bill: a payment (交易状态 SUCCESS and the like) or a refund (REFUND). */
export interface BillLine {
  time: string;
  transaction_id: string;
  out_trade_no: string;
  /** 交易状态: SUCCESS, REFUND, REVOKED, … */
  trade_state: string;
  /** the order's total, in fen */
  total_fen: number;
  refund_id: string;
  out_refund_no: string;
  /** the refund asked, in fen (0 on a payment's line) */
  refund_fen: number;
  /** 退款状态 of a refund's line: SUCCESS, PROCESSING, REFUNDCLOSE, CHANGE */
  refund_status: string;
}

/** "59.90" → 5990; undefined for anything but yuan with at most two decimals. */
export function fenOfYuan(text: string): number | undefined {
  const match = /^(-?)([0-9]{1,10})(?:\.([0-9]{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const fen = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -fen : fen;
}

export function yuanOfFen(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;
}

const value = (cell: string | undefined) => (cell ?? '').trim().replace(/^`/, '');

/** The lines of a bill's text, or undefined when it is not a bill (its header misses a column the matching needs). */
export function readBill(text: string): BillLine[] | undefined {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).filter((line) => line.trim() !== '');
  const header = lines[0]?.split(',').map((cell) => cell.trim());
  if (!header) return undefined;
  const at = (name: Column) => header.indexOf(name);
  const needed: Column[] = ['交易时间', '微信订单号', '商户订单号', '交易状态', '订单金额', '微信退款单号', '商户退款单号', '申请退款金额', '退款状态'];
  if (needed.some((name) => at(name) < 0)) return undefined;
  const read: BillLine[] = [];
  for (const line of lines.slice(1)) {
    if (line.startsWith(BILL_SUMMARY_COLUMNS[0])) break;
    const cells = line.split(',');
    const cell = (name: Column) => value(cells[at(name)]);
    // a payment's line writes 0 where a refund's numbers would stand
    const refundNumber = (name: Column) => (cell(name) === '0' ? '' : cell(name));
    const total = fenOfYuan(cell('订单金额'));
    const refund = fenOfYuan(cell('申请退款金额') || '0');
    if (total === undefined || refund === undefined) return undefined;
    read.push({
      time: cell('交易时间'),
      transaction_id: cell('微信订单号'),
      out_trade_no: cell('商户订单号'),
      trade_state: cell('交易状态'),
      total_fen: total,
      refund_id: refundNumber('微信退款单号'),
      out_refund_no: refundNumber('商户退款单号'),
      refund_fen: refund,
      refund_status: cell('退款状态'),
    });
  }
  return read;
}

/** A bill's text for these lines, as the service writes it. */
export function writeBill(lines: ReadonlyArray<BillLine & { appid: string; mch_id: string; trade_type: string; body: string }>): string {
  const row = (line: (typeof lines)[number]): string => {
    const refund = line.trade_state === 'REFUND';
    const cells: Record<Column, string> = {
      交易时间: line.time,
      公众账号ID: line.appid,
      商户号: line.mch_id,
      特约商户号: '0',
      设备号: '',
      微信订单号: line.transaction_id,
      商户订单号: line.out_trade_no,
      用户标识: '',
      交易类型: line.trade_type,
      交易状态: line.trade_state,
      付款银行: 'OTHERS',
      货币种类: 'CNY',
      应结订单金额: yuanOfFen(refund ? 0 : line.total_fen),
      代金券金额: '0.00',
      微信退款单号: refund ? line.refund_id : '0',
      商户退款单号: refund ? line.out_refund_no : '0',
      退款金额: yuanOfFen(line.refund_fen),
      充值券退款金额: '0.00',
      退款类型: refund ? 'ORIGINAL' : '',
      退款状态: refund ? line.refund_status : '',
      商品名称: line.body,
      商户数据包: '',
      手续费: '0.00',
      费率: '0.60%',
      订单金额: yuanOfFen(line.total_fen),
      申请退款金额: yuanOfFen(line.refund_fen),
      费率备注: '',
    };
    return BILL_COLUMNS.map((name) => `\`${cells[name]}`).join(',');
  };
  const payments = lines.filter((line) => line.trade_state !== 'REFUND');
  const refunds = lines.filter((line) => line.trade_state === 'REFUND');
  const sum = (items: typeof lines, pick: (line: (typeof lines)[number]) => number) => yuanOfFen(items.reduce((total, line) => total + pick(line), 0));
  const summary = [String(lines.length), sum(payments, (line) => line.total_fen), sum(refunds, (line) => line.refund_fen), '0.00', '0.00', sum(payments, (line) => line.total_fen), sum(refunds, (line) => line.refund_fen)];
  return [BILL_COLUMNS.join(','), ...lines.map(row), BILL_SUMMARY_COLUMNS.join(','), summary.map((cell) => `\`${cell}`).join(','), ''].join('\r\n');
}
