/*
 * Shows leads as a table the back end pages, sorts and filters, with side sheets for details and
 * chat. Filter, sort, page and size live in the screen component and go together into
 * `useLeadsPage`; the ids of the rows it returns then drive one shared tag reader, which reaches
 * the table through a context. A change of filter, sort or size also returns to page 1, because
 * the old page number may not exist in the new result.
 */
import { Upload } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import { PaginationFooter } from '../shared/table/PaginationFooter';
import { ALL_ROWS } from '../shared/table/pageRules';
import { Badge } from '../shared/ui/Badge';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { LeadsFilterBar } from './list/LeadsFilterBar';
import { ALL_ROWS_CAP } from './list/leadsListData';
import {
  DEFAULT_LEADS_FILTER,
  DEFAULT_LEADS_PAGE_SIZE,
  DEFAULT_LEADS_SORT,
  nextSort,
  pageCount,
  toggleAll,
  toggleOne,
  type LeadsListFilter,
} from './list/leadsListRules';
import type { ChatTarget } from './list/LeadSheets';
import { LeadsTable } from './list/LeadsTable';
import { useFilterChoices } from './list/useFilterChoices';
import { useLeadsPage } from './list/useLeadsPage';
import { useListName } from './list/useListName';
import { LeadTagsBookContext } from './tags/leadTagsBook';
import { useLeadTagsOf } from './tags/useLeadTagsOf';

// The side sheets (and the chat behind one) arrive when a lead is first opened in one.
const LeadDetailsSheet = lazy(() =>
  import('./list/LeadSheets').then((module) => ({ default: module.LeadDetailsSheet })),
);
/**
 * Each sheet has its own lazy wrapper around the same module, so opening one does not mount the
 * other.
 */
const LeadChatSheet = lazy(() => import('./list/LeadSheets').then((module) => ({ default: module.LeadChatSheet })));

export interface LeadsListProps {
  /** Leaves out the title and the import button, for pages that embed the list. */
  hideHeader?: boolean;
}

/** Every lead (merged ones aside), paged, sorted and filtered on the back end. */
export default function LeadsList({ hideHeader = false }: LeadsListProps) {
  // The check stands apart from the screen so that a refused user never mounts the hooks that read
  // leads, tags and choices.
  const auth = useAuth();
  if (!auth.isPreVendedor) {
    return (
      <Card className="m-4">
        <CardContent className="p-6">Acesso restrito.</CardContent>
      </Card>
    );
  }
  return <LeadsListScreen hideHeader={hideHeader} canViewPhone={auth.canViewPhone} />;
}

function LeadsListScreen({ hideHeader, canViewPhone }: { hideHeader: boolean; canViewPhone: boolean }) {
  const [params] = useSearchParams();
  // Both are read once, on opening: the list by the lead lists page, the lead by links to one lead.
  const [listId] = useState(() => params.get('listId') || 'all');
  // `||` treats an empty `?lead=` like a missing one. As this is only the starting value, closing
  // the sheet clears the state and leaves the address alone.
  const [detailsId, setDetailsId] = useState<string | null>(() => params.get('lead') || null);
  const [chat, setChat] = useState<ChatTarget | null>(null);
  const detailsUsed = useOnceTrue(detailsId !== null);
  const chatUsed = useOnceTrue(chat !== null);
  const [filter, setFilter] = useState<LeadsListFilter>(DEFAULT_LEADS_FILTER);
  const [sort, setSort] = useState(DEFAULT_LEADS_SORT);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(DEFAULT_LEADS_PAGE_SIZE);
  // Nothing here empties the selection when page, sort or filter changes, so it may hold ids of
  // leads that are no longer shown.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  // "All" still has a ceiling: the request asks for at most `ALL_ROWS_CAP` rows, and a note below
  // the table appears when the total is larger than what came back.
  const all = pageSize === ALL_ROWS;
  const { rows, total, loading } = useLeadsPage({
    filter,
    listId,
    sort,
    page,
    size: all ? ALL_ROWS_CAP : pageSize,
    all,
    canViewPhone,
  });
  const rowIds = rows.map((row) => row.id);
  // The rows' tags in one read and one channel, rather than a read and a channel per row.
  const tags = useLeadTagsOf(rowIds);
  const choices = useFilterChoices(tags);
  const listName = useListName(listId);

  return (
    <div className="grid gap-4 p-4 md:p-6">
      {!hideHeader && (
        <header className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex items-center gap-3">
            <h1 className="text-2xl font-bold">Leads</h1>
            {listName && <Badge variant="outline">{listName}</Badge>}
          </div>
          <Button asChild>
            <Link to="/leads/importar">
              <Upload /> Importar Leads
            </Link>
          </Button>
        </header>
      )}
      <LeadsFilterBar
        filter={filter}
        choices={choices}
        onChange={(change) => {
          // The bar sends only the fields that changed; merging them into the current state keeps
          // the others.
          setFilter((current) => ({ ...current, ...change }));
          setPage(1);
        }}
        onReset={() => {
          setFilter(DEFAULT_LEADS_FILTER);
          setPage(1);
        }}
      />
      {loading ? (
        <p className="py-8 text-center text-muted-foreground">Carregando...</p>
      ) : (
        <LeadTagsBookContext.Provider value={tags}>
          <LeadsTable
            rows={rows}
            sort={sort}
            canViewPhone={canViewPhone}
            selected={selected}
            onSort={(key) => {
              // `nextSort` works from the present sort and the clicked column, which is how a
              // second click on the same column can reverse it.
              setSort(nextSort(sort, key));
              setPage(1);
            }}
            onToggle={(id) => setSelected(toggleOne(selected, id))}
            onToggleAll={() => setSelected(toggleAll(rowIds, selected))}
            onChat={(lead) => setChat({ id: lead.id, name: lead.full_name, phone: lead.whatsapp ?? null })}
            onDetails={(lead) => setDetailsId(lead.id)}
          />
        </LeadTagsBookContext.Provider>
      )}
      {all && total > rows.length && !loading && (
        <p className="text-sm text-muted-foreground">
          Mostrando os primeiros {rows.length.toLocaleString('pt-BR')} de {total.toLocaleString('pt-BR')} leads. Use os
          filtros para ver os demais.
        </p>
      )}
      <PaginationFooter
        page={page}
        totalPages={pageCount(total, pageSize, all)}
        setPage={setPage}
        pageSize={pageSize}
        setPageSize={(size) => {
          // For example, 55 leads at 50 per page have a page 2, but with all rows shown there is
          // no such page.
          setPageSize(size);
          setPage(1);
        }}
        total={total}
      />
      <Suspense fallback={null}>
        {detailsUsed && <LeadDetailsSheet leadId={detailsId} onClose={() => setDetailsId(null)} />}
      </Suspense>
      <Suspense fallback={null}>{chatUsed && <LeadChatSheet lead={chat} onClose={() => setChat(null)} />}</Suspense>
    </div>
  );
}

/** True from the first render where `value` is: a sheet once opened stays mounted to animate its closing. */
function useOnceTrue(value: boolean): boolean {
  const [was, setWas] = useState(value);
  // Setting state during render makes React render again at once. The `!was` guard stops that from
  // looping, and since `was` is never set back, the result stays true.
  if (value && !was) setWas(true);
  return was || value;
}
