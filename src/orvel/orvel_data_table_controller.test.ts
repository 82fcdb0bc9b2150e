/*
 * Checks the controller on its own, without rendering a table: page size, row lookup at the edges,
 * copying of lists, notifications and sort state. Most cases create a fresh controller, so no
 * state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { initialRowsPerPage, OrvelDataTableController, type OrvelRowBuilder } from './orvel_data_table_controller';

/**
 * Puts all the builder's arguments but the last into the cells, so a test can see the item, index
 * and selection state that `getRow` handed over.
 */
const builder: OrvelRowBuilder<string> = (item, index, selected) => ({ cells: [item, String(index), String(selected)] });

describe('initialRowsPerPage', () => {
  it.each([
    [0, 5],
    [5, 5],
    [6, 10],
    [40, 10],
  ])('%d rows give pages of %d', (rows, size) => {
    expect(initialRowsPerPage(rows)).toBe(size);
  });
});

describe('OrvelDataTableController', () => {
  it.each([
    ['no rows, index 0', [], 0, null],
    ['index equal to rowCount', ['ABC123', 'XYZ987'], 2, null],
    ['a negative index', ['ABC123'], -1, null],
    ['a valid index', ['ABC123', 'XYZ987'], 1, ['XYZ987', '1', 'false']],
  ])('getRow with %s', (_case, items, index, cells) => {
    const controller = new OrvelDataTableController<string>();
    controller.init(builder, items);
    // A missing row becomes null here, so cases with and without a row share one comparison.
    expect(controller.getRow(index)?.cells ?? null).toEqual(cells);
  });

  it('gives no row before it has a row builder', () => {
    const controller = new OrvelDataTableController<string>();
    // `updateData` works without `init`, which leaves a controller that has an item but no
    // builder.
    controller.updateData(['ABC123']);
    expect(controller.getRow(0)).toBeNull();
  });

  it('keeps copies: later changes to the caller list do not show', () => {
    const controller = new OrvelDataTableController<string>();
    const items = ['ABC123'];
    controller.init(builder, items);
    items.push('LATE01');
    expect(controller.rowCount).toBe(1);
    const next = ['A', 'B'];
    controller.updateData(next);
    // Empties the caller's array in place; a controller that shared it would now report no rows.
    next.length = 0;
    expect(controller.rowItems).toEqual(['A', 'B']);
    expect(controller.rowCount).toBe(2);
  });

  // `init` has to stay silent because the table calls it while rendering.
  it.each([
    ['init', (c: OrvelDataTableController<string>) => c.init(builder, ['A']), 0],
    ['updateData', (c: OrvelDataTableController<string>) => c.updateData(['A']), 1],
    ['updateSort', (c: OrvelDataTableController<string>) => c.updateSort(1, false), 1],
  ])('%s notifies %d times', (_name, change, notifications) => {
    const controller = new OrvelDataTableController<string>();
    const listener = vi.fn();
    // Subscribed before the change, so the count covers exactly that one call.
    controller.subscribe(listener);
    change(controller);
    expect(listener).toHaveBeenCalledTimes(notifications);
  });

  it('records the sort without reordering the rows', () => {
    const controller = new OrvelDataTableController<string>();
    controller.init(builder, ['B', 'A']);
    // Descending order on ['B', 'A'] is a request the controller stores; the list would look the
    // same sorted that way, so the null-to-0 index and the false direction are what show the
    // recording.
    controller.updateSort(0, false);
    expect([controller.sortColumnIndex, controller.sortAscending]).toEqual([0, false]);
    expect(controller.rowItems).toEqual(['B', 'A']);
    expect(controller.selectedRowCount).toBe(0);
  });
});
