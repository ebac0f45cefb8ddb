import type { Directive } from 'vue';

/** the rows of an Element Plus table's body */
const rowsOf = (table: HTMLElement) => [...table.querySelectorAll<HTMLTableRowElement>('.el-table__body tbody tr.el-table__row')];

const watched = new WeakMap<HTMLElement, { observer: MutationObserver; keys: (event: KeyboardEvent) => void; open: (index: number) => void }>();

/**
 * `v-row-keys="(index) => open(rows[index])"` on an `ElTable`: every row takes the focus in its turn and Enter opens it,
 * as a click does; rows drawn later (a new page, a filter) take it too.
 */
export const vRowKeys: Directive<HTMLElement, (index: number) => void> = {
  mounted(table, { value }) {
    let pending = 0;
    /** once a frame at most, however many changes the table made in it */
    const focusable = () => {
      if (pending) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        rowsOf(table).forEach((row) => row.tabIndex !== 0 && (row.tabIndex = 0));
      });
    };
    const entry = {
      open: value,
      observer: new MutationObserver(focusable),
      keys: (event: KeyboardEvent) => {
        if (event.key !== 'Enter' || !(event.target instanceof HTMLTableRowElement)) return;
        const index = rowsOf(table).indexOf(event.target);
        if (index < 0) return;
        event.preventDefault();
        entry.open(index);
      },
    };
    entry.observer.observe(table, { childList: true, subtree: true });
    table.addEventListener('keydown', entry.keys);
    watched.set(table, entry);
    focusable();
  },
  updated(table, { value }) {
    const entry = watched.get(table);
    if (entry) entry.open = value;
  },
  unmounted(table) {
    const entry = watched.get(table);
    entry?.observer.disconnect();
    if (entry) table.removeEventListener('keydown', entry.keys);
    watched.delete(table);
  },
};
