import { stringify } from 'csv-stringify';
import type { Readable } from 'node:stream';
import type { InboxRow } from '../../../contract/staff';
import { KIND_LABELS, PLATFORM_CLASSES, STAGE_LABELS } from '../../../contract/staff-labels';
import { dayText, timeText } from '../../../contract/shown-format';
import { shownText } from '../../../contract/shown-text';

/** what a spreadsheet program would take for the start of a formula */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell as it goes into the export: hidden characters made visible, and a text that would start a formula led by an apostrophe. */
export function exportCell(text: string): string {
  const shown = shownText(text);
  return FORMULA_START.test(shown) ? `'${shown}` : shown;
}


const COLUMNS: Array<[string, (row: InboxRow) => string]> = [
  ['编号', (row) => String(row.id)],
  ['类型', (row) => KIND_LABELS[row.kind]],
  ['时间', (row) => timeText(row.created_at)],
  ['姓名', (row) => row.name],
  ['手机号', (row) => row.mobile],
  ['来源', (row) => row.source],
  ['平台类型', (row) => (row.source_type === null ? '' : (PLATFORM_CLASSES[row.source_type] ?? String(row.source_type)))],
  ['宿主小程序', (row) => row.host_app],
  ['应用', (row) => row.app],
  ['项目类型', (row) => row.project],
  ['项目预算', (row) => row.budget],
  ['需求内容', (row) => row.demand],
  ['阶段', (row) => STAGE_LABELS[row.stage]],
  ['负责人', (row) => row.assignee],
  ['沟通次数', (row) => String(row.contacts)],
  ['最近沟通', (row) => timeText(row.last_contacted_at)],
  ['下次跟进', (row) => dayText(row.next_follow_up_at)],
];

/** Inbox rows, a page at a time, as CSV: UTF-8 led by a byte-order mark (so a spreadsheet program reads the Chinese right), a header row, every cell through `exportCell`. */
export function inboxCsv(pages: AsyncIterable<InboxRow[]>): Readable {
  const csv = stringify({ bom: true, header: true, columns: COLUMNS.map(([title]) => title), record_delimiter: '\r\n' });
  void (async () => {
    try {
      for await (const rows of pages) {
        for (const row of rows) {
          if (!csv.write(COLUMNS.map(([, cell]) => exportCell(cell(row))))) await new Promise((resolve) => csv.once('drain', resolve));
        }
      }
      csv.end();
    } catch (error) {
      csv.destroy(error as Error);
    }
  })();
  return csv;
}
