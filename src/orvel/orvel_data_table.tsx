/*
 * Draws one page of a controller's rows under a heading row, with a pager below. The controller is
 * filled before the first render and refilled by an effect when a new list arrives; each render
 * then reads row count, page and sort state back from it. Heading clicks and page turns go to the
 * controller or its paginator, whose notifications cause the next render. Sorting is only recorded
 * there, so the order changes when the parent passes a reordered list.
 */
import { Box, Table, TableBody, TableCell, TableHead, TablePagination, TableRow, TableSortLabel } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from './change_notifier';
import type { Color } from '../backend/schema/util/color';
import { initialRowsPerPage, type OrvelDataTableController, type OrvelRowBuilder } from './orvel_data_table_controller';

export interface OrvelDataColumn {
  label: ReactNode;
  /** Fixed width in pixels; absent lets the column share the width. */
  fixedWidth?: number;
  /**
   * Aligns both the heading and the cells of this column to the right.
   */
  numeric?: boolean;
  /**
   * Turns the heading into a sort control. The first click on a column sorts ascending, and
   * further clicks on it flip the direction.
   */
  sortable?: boolean;
}

export interface OrvelDataTableProps<T> {
  /**
   * Keep the same instance for the life of the table: `init` runs once on mount, and rows, page
   * and sort state all live in it.
   */
  controller: OrvelDataTableController<T>;
  /**
   * Compared by identity, so pass a new array to show changed items.
   */
  data: readonly T[];
  columns: readonly OrvelDataColumn[];
  /** Builds the row of one item; the table always draws with the latest one given. */
  rowBuilder: OrvelRowBuilder<T>;
  headerColor: Color;
  rowDividerColor: Color;
  cornerRadius?: number;
  headingRowHeight?: number;
  dataRowHeight?: number;
  /**
   * Split between the two sides of a cell: 20 gives 10 pixels of padding left and right.
   */
  columnSpacing?: number;
}

/** The narrowest the table may get: 49 plus the fixed column widths. */
export function columnsMinWidth(columns: readonly OrvelDataColumn[]): number {
  // A column without a fixed width counts as 0, so one of 100 pixels and one without a width give
  // 149.
  return Math.max(0, 49 + columns.reduce((sum, column) => sum + (column.fixedWidth ?? 0), 0));
}

const displayedRows = ({ from, to, count }: { from: number; to: number; count: number }) => `${from}–${to} de ${count}`;

/** A table of items shown page by page, its rows held by `controller`. */
export function OrvelDataTable<T>({
  controller,
  data,
  columns,
  rowBuilder,
  headerColor,
  rowDividerColor,
  cornerRadius = 8,
  headingRowHeight = 56,
  dataRowHeight = 48,
  columnSpacing = 20,
}: OrvelDataTableProps<T>) {
  // The controller takes the first rows before the first render.
  useState(() => controller.init(rowBuilder, data));
  useListenable(controller);
  // A page turn notifies only the paginator, not the table's controller, so it needs a
  // subscription of its own.
  useListenable(controller.paginatorController);

  // A new list from the screen replaces the rows; the same list object does not.
  const passed = useRef(data);
  // `updateData` notifies listeners, which must not happen during a render, hence the effect. The
  // render that brings a new list still draws the old rows, and the notification brings the next
  // one.
  useEffect(() => {
    // True on mount, where `init` has already taken this list.
    if (passed.current === data) return;
    passed.current = data;
    controller.updateData(data);
  }, [controller, data]);

  const rowCount = controller.rowCount;
  const rowsPerPage = initialRowsPerPage(rowCount);
  // 11 rows at 10 a page give ceil(1.1) - 1 = 1, the second page. No rows would give -1, which is
  // raised to 0.
  const lastPage = Math.max(0, Math.ceil(rowCount / rowsPerPage) - 1);
  // Limited for drawing only. The paginator keeps its own value, so a page that was cut off shows
  // again if the rows grow back.
  const page = Math.min(controller.paginatorController.page, lastPage);
  const first = page * rowsPerPage;
  // The last page may be short: with 11 rows on page index 1, `first` is 10 and one index, 10,
  // remains.
  const indexes = Array.from({ length: Math.max(0, Math.min(rowsPerPage, rowCount - first)) }, (_, i) => first + i);
  const cellPadding = `0 ${columnSpacing / 2}px`;
  const divider = `1px solid ${rowDividerColor.toRgba()}`;

  return (
    <Box sx={{ borderRadius: `${cornerRadius}px`, overflow: 'hidden' }}>
      <Box sx={{ overflowX: 'auto' }}>
        <Table sx={{ minWidth: columnsMinWidth(columns) }}>
          <TableHead>
            <TableRow sx={{ height: headingRowHeight, backgroundColor: headerColor.toRgba() }}>
              {columns.map((column, index) => (
                <TableCell
                  key={index}
                  align={column.numeric ? 'right' : 'left'}
                  sx={{ width: column.fixedWidth, padding: cellPadding, borderBottom: 'none' }}
                  sortDirection={controller.sortColumnIndex === index ? (controller.sortAscending ? 'asc' : 'desc') : false}
                >
                  {column.sortable ? (
                    <TableSortLabel
                      active={controller.sortColumnIndex === index}
                      direction={controller.sortColumnIndex === index && !controller.sortAscending ? 'desc' : 'asc'}
                      onClick={() =>
                        controller.updateSort(index, controller.sortColumnIndex === index ? !controller.sortAscending : true)
                      }
                    >
                      {column.label}
                    </TableSortLabel>
                  ) : (
                    column.label
                  )}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {indexes.map((index, position) => {
              // The current builder is passed explicitly because the controller stores only the
              // one from `init`, which may hold outdated values from the first render.
              const row = controller.getRow(index, rowBuilder);
              if (!row) return null;
              // The last row gets no divider, as nothing follows it within the page.
              const lastOnPage = position === indexes.length - 1;
              return (
                <TableRow
                  key={index}
                  hover={row.onTap !== undefined}
                  tabIndex={row.onTap ? 0 : undefined}
                  onClick={row.onTap}
                  onKeyDown={(event) => {
                    if (!row.onTap || (event.key !== 'Enter' && event.key !== ' ')) return;
                    // Keeps Space from also scrolling the page.
                    event.preventDefault();
                    row.onTap();
                  }}
                  sx={{ height: dataRowHeight, backgroundColor: row.color?.toRgba(), cursor: row.onTap ? 'pointer' : undefined }}
                >
                  {row.cells.map((cell, cellIndex) => (
                    <TableCell
                      key={cellIndex}
                      align={columns[cellIndex]?.numeric ? 'right' : 'left'}
                      sx={{ padding: cellPadding, borderBottom: lastOnPage ? 'none' : divider }}
                    >
                      {cell}
                    </TableCell>
                  ))}
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </Box>
      <TablePagination
        component="div"
        count={rowCount}
        page={page}
        rowsPerPage={rowsPerPage}
        rowsPerPageOptions={[]}
        labelDisplayedRows={displayedRows}
        getItemAriaLabel={(type) => (type === 'next' ? 'Página siguiente' : type === 'previous' ? 'Página anterior' : type === 'first' ? 'Primera página' : 'Última página')}
        onPageChange={(_event, next) => controller.paginatorController.goToPage(next)}
      />
    </Box>
  );
}
