/*
 * Draws the bar under a table from values and callbacks its caller owns, keeping no page or size
 * state itself. A choice in the select goes to setPageSize as a number, and the buttons ask
 * setPage for the neighbouring page; the bar changes only when new props come back.
 */
import { useId } from 'react';
import { Button } from '../ui/Button';
import { ALL_ROWS, PAGE_SIZE_OPTIONS } from './pageRules';

export interface PaginationFooterProps {
  /**
   * Counts from 1: "Anterior" is disabled at 1 and "Próxima" at totalPages.
   */
  page: number;
  totalPages: number;
  setPage: (page: number) => void;
  /**
   * ALL_ROWS (-1) stands for every row and hides the page buttons whatever totalPages says.
   */
  pageSize: number;
  setPageSize: (size: number) => void;
  /**
   * The rows of the whole table, not those on the page shown.
   */
  total: number;
}

/** A table's footer: the page-size choice and the row count, then the page buttons when there is more than one page. */
export function PaginationFooter({ page, totalPages, setPage, pageSize, setPageSize, total }: PaginationFooterProps) {
  // A generated id keeps each label tied to its own select when a page holds several footers.
  const selectId = useId();
  // A size set in code but not offered (say 20) is still shown as it is.
  const options = PAGE_SIZE_OPTIONS.some((option) => option.value === pageSize)
    ? PAGE_SIZE_OPTIONS
    : [...PAGE_SIZE_OPTIONS, { value: pageSize, label: String(pageSize) }].sort(byOptionOrder);
  // The spread above copies the shared options before sort, which works in place and would
  // otherwise reorder them for every table.
  return (
    <div className="flex flex-wrap items-center justify-between gap-3 py-3 text-sm text-muted-foreground">
      <div className="flex items-center gap-2">
        <label htmlFor={selectId}>Itens por página:</label>
        <select
          id={selectId}
          value={String(pageSize)}
          onChange={(event) => setPageSize(Number(event.target.value))}
          className="h-8 rounded-md border border-input bg-background px-2 text-sm text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          {options.map((option) => (
            <option key={option.value} value={String(option.value)}>
              {option.label}
            </option>
          ))}
        </select>
        <span>{total} item(ns)</span>
      </div>
      {pageSize !== ALL_ROWS && totalPages > 1 && (
        <div className="flex items-center gap-2">
          <Button variant="outline" size="sm" disabled={page <= 1} onClick={() => setPage(page - 1)}>
            Anterior
          </Button>
          <span aria-live="polite">
            Página {page} de {totalPages}
          </span>
          <Button variant="outline" size="sm" disabled={page >= totalPages} onClick={() => setPage(page + 1)}>
            Próxima
          </Button>
        </div>
      )}
    </div>
  );
}

// Numbers ascending, "Todos" last.
const byOptionOrder = (a: { value: number }, b: { value: number }) =>
  (a.value === ALL_ROWS ? Infinity : a.value) - (b.value === ALL_ROWS ? Infinity : b.value);
