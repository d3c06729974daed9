/*
 * Frames the leads of one list with a way back, a link to the spreadsheet import and the capture
 * form dialog.
 */
import { ArrowLeft, Code, Upload } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import { Button } from '../../shared/ui/Button';
import { paths } from '../../shared/paths';
import LeadsList from '../LeadsList';
import { CaptureFormDialog } from './CaptureFormDialog';
import { listTitle, type LeadList } from './leadListsRules';

interface ListViewProps {
  listId: string;
  lists: readonly LeadList[];
  onBack: () => void;
}

/** One list's leads, through the leads list restricted to its members. */
export function ListView({ listId, lists, onBack }: ListViewProps) {
  const [captureOpen, setCaptureOpen] = useState(false);
  const title = listTitle(lists, listId);
  // The bare name, for the form's hidden field; the title above adds a prefix, as in "Leads da
  // Lista: Webinar". Both fall back to "Lista" when the id is not among the lists.
  const name = lists.find((list) => list.id === listId)?.name ?? 'Lista';
  // Keying the leads list by list id remounts it when the list changes, so no state of the
  // previous list carries over. The capture dialog has no key and keeps its state.
  return (
    <div className="grid gap-2">
      <div className="flex flex-wrap items-center gap-3 px-4 pt-4 md:px-6 md:pt-6">
        <Button variant="ghost" onClick={onBack}>
          <ArrowLeft /> Voltar para Listas
        </Button>
        <h1 className="flex-1 text-xl font-bold">{title}</h1>
        <Button variant="outline" asChild>
          <Link to={paths.leadImport(listId)}>
            <Upload /> Importar Planilha
          </Link>
        </Button>
        <Button variant="outline" onClick={() => setCaptureOpen(true)}>
          <Code /> Formulário / HTML
        </Button>
      </div>
      <LeadsList key={listId} hideHeader />
      <CaptureFormDialog listId={listId} listName={name} open={captureOpen} onOpenChange={setCaptureOpen} />
    </div>
  );
}
