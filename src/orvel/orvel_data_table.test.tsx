/*
 * Exercises the table together with a real controller, reading the result through roles and
 * visible text as a user would. Most cases go through `renderTable`, which keeps one controller
 * across rerenders, so the page and rows held there survive a change of data. The last group
 * renders the table directly because it needs a row builder of its own.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Color } from '../backend/schema/util/color';
import { OrvelDataTable, type OrvelDataColumn } from './orvel_data_table';
import { OrvelDataTableController, type OrvelRowBuilder } from './orvel_data_table_controller';

const columns: OrvelDataColumn[] = [{ label: 'Placa' }, { label: 'Tipo' }];
const rowBuilder: OrvelRowBuilder<string> = (placa) => ({ cells: [placa, 'Vehiculo'] });
/**
 * Numbers are padded to three digits: `plates(2)` gives PLC001 and PLC002.
 */
const plates = (n: number) => Array.from({ length: n }, (_, i) => `PLC${String(i + 1).padStart(3, '0')}`);

function renderTable(data: readonly string[], controller = new OrvelDataTableController<string>()) {
  const element = (rows: readonly string[]) => (
    <OrvelDataTable
      controller={controller}
      data={rows}
      columns={columns}
      rowBuilder={rowBuilder}
      headerColor={new Color(0xff4ebdfd)}
      rowDividerColor={new Color(0xfff2f5fa)}
    />
  );
  const view = render(element(data));
  return { controller, rerender: (rows: readonly string[]) => view.rerender(element(rows)) };
}

/**
 * The first rowgroup is the head and the second the body. `queryAllByRole` returns an empty list
 * where `getAllByRole` would throw, which the case with 0 rows relies on.
 */
const bodyRows = () => within(screen.getAllByRole('rowgroup')[1]).queryAllByRole('row');

describe('OrvelDataTable', () => {
  // 5 and 6 lie on either side of the switch from 5 to 10 rows a page; 11 is the first count that
  // needs a second page.
  it.each([
    [0, 0, '0–0 de 0'],
    [5, 5, '1–5 de 5'],
    [6, 6, '1–6 de 6'],
    [11, 10, '1–10 de 11'],
  ])('with %d rows shows %d on the first page (%s)', (count, shown, label) => {
    renderTable(plates(count));
    expect(bodyRows()).toHaveLength(shown);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('shows the column headings and the cells of each row', () => {
    renderTable(['ABC123']);
    expect(screen.getByRole('columnheader', { name: 'Placa' })).toBeInTheDocument();
    expect(bodyRows()[0]).toHaveTextContent('ABC123Vehiculo');
  });

  it('pages forward to the remaining rows', async () => {
    renderTable(plates(11));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Página siguiente' }));
    expect(bodyRows()).toHaveLength(1);
    expect(bodyRows()[0]).toHaveTextContent('PLC011');
    expect(screen.getByText('11–11 de 11')).toBeInTheDocument();
  });

  it('shows a new list, but not later changes to a list already passed', () => {
    const rows = plates(2);
    const { rerender } = renderTable(rows);
    // This changes the very array the table was given. The rerender passes the same object, so the
    // table sees no new list and the controller's copy still has two rows.
    rows.push('LATE01');
    rerender(rows);
    expect(bodyRows()).toHaveLength(2);
    rerender(plates(3));
    expect(bodyRows()).toHaveLength(3);
  });

  it('goes back to the last page when the rows shrink', async () => {
    const { rerender } = renderTable(plates(11));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Página siguiente' }));
    // The controller still holds page index 1. Four rows make a single page, so the table draws
    // index 0 instead of an empty page.
    rerender(plates(4));
    expect(bodyRows()).toHaveLength(4);
  });
});

describe('a row with onTap', () => {
  it('runs it on a tap, on Enter and on Space, and rows without it are not controls', async () => {
    const tapped: string[] = [];
    const controller = new OrvelDataTableController<string>();
    render(
      <OrvelDataTable
        controller={controller}
        data={['ABC123', 'XYZ789']}
        columns={columns}
        rowBuilder={(placa) => (placa === 'ABC123' ? { cells: [placa, 'Vehiculo'], onTap: () => tapped.push(placa) } : { cells: [placa, 'Moto'] })}
        headerColor={new Color(0xff4ebdfd)}
        rowDividerColor={new Color(0xfff2f5fa)}
      />,
    );
    const user = userEvent.setup();
    const [withTap, without] = bodyRows();
    await user.click(withTap);
    // Key presses go to the focused element, so the row gets focus explicitly before Enter and
    // Space.
    withTap.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    await user.click(without);
    // One entry each for the click, Enter and Space; the click on the other row adds none.
    expect(tapped).toEqual(['ABC123', 'ABC123', 'ABC123']);
    expect(without).not.toHaveAttribute('tabindex');
  });
});
