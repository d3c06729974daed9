/*
 * Runs the useSortPagination hook together with the real header and footer in a small table.
 * Clicks and size choices pass from those components into the hook's setters, and the tests read
 * the outcome from the rendered rows, the buttons and localStorage. Sizes are kept there under
 * `sp:<storageKey>:size`, which some tests fill before rendering. The last block renders the
 * footer alone with fixed props.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PaginationFooter } from './PaginationFooter';
import { ariaSort, SortableHeader } from './SortableHeader';
import { useSortPagination, type SortPaginationOptions } from './useSortPagination';

/**
 * The seller may be null, so the path `seller.name` also meets a missing step.
 */
interface Row {
  id: number;
  name: string;
  seller: { name: string } | null;
}

/**
 * Sellers repeat every three ids: rows 1 and 4 both get "Vendedor 1". Overrides come last and win.
 */
const aRow = (id: number, overrides: Partial<Row> = {}): Row => ({
  id,
  name: `Lead ${id}`,
  seller: { name: `Vendedor ${id % 3}` },
  ...overrides,
});
/**
 * Ids start at 1, so "Lead 21" is the first row of page 3 at ten rows a page.
 */
const someRows = (count: number) => Array.from({ length: count }, (_, i) => aRow(i + 1));

function LeadsTable({ rows, options }: { rows: Row[]; options?: SortPaginationOptions }) {
  // One hook result feeds the headers, the body and the footer, so they cannot disagree on the
  // page or the order.
  const table = useSortPagination(rows, options);
  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render and remount its button, leaving the tests with elements no longer on
  // the page.
  const header = (label: string, key: string) => (
    <th aria-sort={ariaSort(key, table.sortKey, table.sortDir)}>
      <SortableHeader
        label={label}
        sortKey={key}
        currentKey={table.sortKey}
        dir={table.sortDir}
        onToggle={table.toggleSort}
      />
    </th>
  );
  // The footer gets the whole hook result spread into it and picks out the props it names.
  return (
    <>
      <table>
        <thead>
          <tr>
            {header('Nome', 'name')}
            {header('Vendedor', 'seller.name')}
          </tr>
        </thead>
        <tbody>
          {table.items.map((row) => (
            <tr key={row.id}>
              <td>{row.name}</td>
              <td>{row.seller?.name}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <PaginationFooter {...table} />
    </>
  );
}

/**
 * slice(1) drops the header row, and the first cell of each remaining row is the name.
 */
const shownNames = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0].textContent);
/**
 * Gives null only when both buttons are absent, so a single check covers the pair.
 */
const pageButtons = () =>
  screen.queryByRole('button', { name: 'Anterior' }) ?? screen.queryByRole('button', { name: 'Próxima' });
/**
 * Found through its label, so this also fails if the label loses its tie to the select.
 */
const sizeSelect = () => screen.getByRole('combobox', { name: 'Itens por página:' });

describe('useSortPagination with its header and footer', () => {
  it('shows every row without page buttons when the stored size is "all"', () => {
    // Written before the render, as a size left by an earlier visit would be. Sixty rows would
    // make three pages at the default 25.
    localStorage.setItem('sp:fila:size', 'all');
    render(<LeadsTable rows={someRows(60)} options={{ storageKey: 'fila' }} />);
    expect(shownNames()).toHaveLength(60);
    expect(pageButtons()).toBeNull();
    expect(sizeSelect()).toHaveDisplayValue('Todos');
    expect(screen.getByText('60 item(ns)')).toBeInTheDocument();
  });

  // "garbage" converts to NaN and the other two to 0, so none of them is a usable size.
  it.each([['garbage'], ['0'], ['']])('falls back to 25 rows for the stored size %j and stores 25', (stored) => {
    localStorage.setItem('sp:calls:size', stored);
    render(<LeadsTable rows={someRows(30)} options={{ storageKey: 'calls' }} />);
    expect(shownNames()).toHaveLength(25);
    expect(sizeSelect()).toHaveDisplayValue('25');
    // The bad text is overwritten without the user choosing anything.
    expect(localStorage.getItem('sp:calls:size')).toBe('25');
  });

  // Twenty-five rows at ten a page make three pages, the last holding five.
  it('pages with the footer buttons, disabled at either end', async () => {
    const user = userEvent.setup();
    render(<LeadsTable rows={someRows(25)} options={{ defaultPageSize: 10 }} />);
    // Both buttons are looked up once and used through all the page changes, so they must stay
    // mounted and change only their disabled state.
    const previous = screen.getByRole('button', { name: 'Anterior' });
    const next = screen.getByRole('button', { name: 'Próxima' });
    expect(screen.getByText('Página 1 de 3')).toBeInTheDocument();
    expect(previous).toBeDisabled();
    await user.click(next);
    await user.click(next);
    expect(screen.getByText('Página 3 de 3')).toBeInTheDocument();
    expect(shownNames()).toEqual(['Lead 21', 'Lead 22', 'Lead 23', 'Lead 24', 'Lead 25']);
    expect(next).toBeDisabled();
    await user.click(previous);
    expect(screen.getByText('Página 2 de 3')).toBeInTheDocument();
    expect(shownNames()[0]).toBe('Lead 11');
  });

  // Going from 25 rows to 24 leaves three pages, so merely pulling the page back into range would
  // stay on page 2; only a real reset shows page 1.
  it('goes back to page 1 when the number of rows changes', async () => {
    const user = userEvent.setup();
    const rows = someRows(25);
    const { rerender } = render(<LeadsTable rows={rows} options={{ defaultPageSize: 10 }} />);
    await user.click(screen.getByRole('button', { name: 'Próxima' }));
    expect(screen.getByText('Página 2 de 3')).toBeInTheDocument();
    // Page 2 still exists after this deletion, yet the table starts over.
    rerender(<LeadsTable rows={rows.slice(1)} options={{ defaultPageSize: 10 }} />);
    expect(screen.getByText('Página 1 de 3')).toBeInTheDocument();
    expect(shownNames()[0]).toBe('Lead 2');
    await user.click(screen.getByRole('button', { name: 'Próxima' }));
    // Eight rows fit on one page, so the page buttons disappear as well.
    rerender(<LeadsTable rows={rows.slice(0, 8)} options={{ defaultPageSize: 10 }} />);
    expect(shownNames()).toHaveLength(8);
    expect(pageButtons()).toBeNull();
  });

  it('flips the direction of the current key, starts a new key ascending, and resets the page', async () => {
    const user = userEvent.setup();
    const seller = (name: string) => ({ name });
    const rows = [
      aRow(1, { name: 'bruno', seller: seller('Vendedor 1') }),
      aRow(2, { name: 'Ana', seller: null }),
      aRow(3, { name: 'álvaro', seller: seller('Vendedor 2') }),
      aRow(4, { name: 'Carla', seller: seller('vendedor 1') }),
    ];
    // Starts descending, the opposite of what a newly chosen key gets. Accents are ignored, so
    // "álvaro" sorts before "Ana" and is left alone on page 2.
    render(<LeadsTable rows={rows} options={{ defaultSort: { key: 'name', dir: 'desc' }, defaultPageSize: 3 }} />);
    const byName = screen.getByRole('button', { name: 'Nome' });
    const bySeller = screen.getByRole('button', { name: 'Vendedor' });
    expect(shownNames()).toEqual(['Carla', 'bruno', 'Ana']);
    // The icon's class tells which arrow is drawn: down for descending, up for ascending, both
    // ways for a column that is not sorting.
    expect(byName.querySelector('svg')).toHaveClass('lucide-arrow-down');
    expect(bySeller.querySelector('svg')).toHaveClass('lucide-arrow-up-down');

    // Moves to page 2 first; otherwise the return to page 1 after the sort click would prove
    // nothing.
    await user.click(screen.getByRole('button', { name: 'Próxima' }));
    await user.click(byName);
    expect(screen.getByText('Página 1 de 2')).toBeInTheDocument();
    expect(shownNames()).toEqual(['álvaro', 'Ana', 'bruno']);
    expect(byName.querySelector('svg')).toHaveClass('lucide-arrow-up');
    expect(byName.closest('th')).toHaveAttribute('aria-sort', 'ascending');

    // The seller of "álvaro" is "Vendedor 2", the highest of the four, so that row falls on page
    // 2.
    await user.click(bySeller);
    // A missing seller sorts first; "Vendedor 1" and "vendedor 1" tie and keep the given order.
    expect(shownNames()).toEqual(['Ana', 'bruno', 'Carla']);
    expect(bySeller.querySelector('svg')).toHaveClass('lucide-arrow-up');
    expect(byName.querySelector('svg')).toHaveClass('lucide-arrow-up-down');
    expect(byName.closest('th')).toHaveAttribute('aria-sort', 'none');
  });

  it('stores the chosen size as the number or "all" and starts again at page 1', async () => {
    const user = userEvent.setup();
    render(<LeadsTable rows={someRows(120)} options={{ storageKey: 'entrega' }} />);
    // The default size is stored by rendering alone, before any choice is made.
    expect(localStorage.getItem('sp:entrega:size')).toBe('25');
    await user.click(screen.getByRole('button', { name: 'Próxima' }));
    // Chosen from page 2, so "Página 1 de 12" shows both the reset and the new count, 120 / 10.
    await user.selectOptions(sizeSelect(), '10');
    expect(localStorage.getItem('sp:entrega:size')).toBe('10');
    expect(screen.getByText('Página 1 de 12')).toBeInTheDocument();
    // selectOptions matches an option by its value or its text. This one's value is "-1", yet
    // "all" is what gets stored.
    await user.selectOptions(sizeSelect(), 'Todos');
    expect(localStorage.getItem('sp:entrega:size')).toBe('all');
    expect(shownNames()).toHaveLength(120);
    expect(pageButtons()).toBeNull();
  });

  it('keeps nothing on the device without a storage key', () => {
    render(<LeadsTable rows={someRows(3)} />);
    // Counts the entries of the whole storage, so it holds only if what earlier tests wrote has
    // been cleared.
    expect(localStorage.length).toBe(0);
  });
});

describe('PaginationFooter', () => {
  // These tests check only what is drawn, so the setters do nothing.
  const noop = () => {};

  it('lists the sizes and shows 0 item(ns) without page buttons for an empty table', () => {
    render(<PaginationFooter page={1} totalPages={1} setPage={noop} pageSize={25} setPageSize={noop} total={0} />);
    expect(
      within(sizeSelect())
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['10', '25', '50', '100', 'Todos']);
    expect(screen.getByText('0 item(ns)')).toBeInTheDocument();
    expect(pageButtons()).toBeNull();
  });

  it('shows a size that is not offered as its number', () => {
    render(<PaginationFooter page={2} totalPages={4} setPage={noop} pageSize={20} setPageSize={noop} total={70} />);
    expect(sizeSelect()).toHaveDisplayValue('20');
    expect(
      within(sizeSelect())
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['10', '20', '25', '50', '100', 'Todos']);
    expect(screen.getByText('Página 2 de 4')).toBeInTheDocument();
  });
});
