import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import type { Color } from '../backend/schema/util/color';

/** One table row: its cells in column order and an optional background. */
export interface OrvelDataRow {
  cells: ReactNode[];
  color?: Color;
  /** Makes the whole row a control: a tap, Enter or Space runs it. */
  onTap?: () => void;
}

export type OrvelRowBuilder<T> = (
  item: T,
  index: number,
  selected: boolean,
  onSelectChanged: ((selected: boolean) => void) | undefined,
) => OrvelDataRow | null;

/** The page shown by a table; kept in the page model so it outlives re-renders. */
export class PaginatorController extends ChangeNotifier {
  private current = 0;

  get page(): number {
    return this.current;
  }

  goToPage(page: number): void {
    if (page === this.current) return;
    this.current = page;
    this.notifyListeners();
  }
}

/** 5 rows a page for up to 5 rows, 10 for more. */
export function initialRowsPerPage(rowCount: number): number {
  return rowCount > 5 ? 10 : 5;
}

/**
 * The rows of an OrvelDataTable and its sort state. It only records the
 * sort; putting the items in order is the screen's job.
 */
export class OrvelDataTableController<T> extends ChangeNotifier {
  rowBuilder: OrvelRowBuilder<T> | null = null;
  readonly paginatorController = new PaginatorController();
  private items: T[] = [];
  rowSelectionEnabled = false;
  readonly selectedRows = new Set<number>();
  private sortColumn: number | null = null;
  private ascending = true;

  get rowItems(): readonly T[] {
    return this.items;
  }

  get sortColumnIndex(): number | null {
    return this.sortColumn;
  }

  get sortAscending(): boolean {
    return this.ascending;
  }

  get rowCount(): number {
    return this.items.length;
  }

  get selectedRowCount(): number {
    return this.selectedRows.size;
  }

  /** Takes the row builder and a copy of the items, without notifying. */
  init(rowBuilder: OrvelRowBuilder<T>, items: readonly T[]): void {
    this.rowBuilder = rowBuilder;
    this.rowSelectionEnabled = false;
    this.items = [...items];
  }

  /** Takes a copy of the items, so later changes to the caller's list do not show. */
  updateData(items: readonly T[]): void {
    this.items = [...items];
    this.notifyListeners();
  }

  updateSort(columnIndex: number, ascending: boolean): void {
    this.sortColumn = columnIndex;
    this.ascending = ascending;
    this.notifyListeners();
  }

  /** The row at `index`, or null past the last item or without a builder. */
  getRow(index: number, builder: OrvelRowBuilder<T> | null = this.rowBuilder): OrvelDataRow | null {
    if (!builder || index < 0 || index >= this.items.length) return null;
    return builder(this.items[index], index, this.selectedRows.has(index), undefined);
  }
}
