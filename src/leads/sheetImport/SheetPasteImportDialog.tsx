/*
 * Shows a text box for two copied spreadsheet rows and adds their answers to one lead. The text is
 * parsed in the browser first, and a refusal is shown as a toast without any request. Otherwise
 * the answers are sent, and on success the box is emptied, the dialog asks its parent to close it,
 * and the parent is told to refresh.
 */
import { FileSpreadsheet } from 'lucide-react';
import { useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../shared/ui/Dialog';
import { Textarea } from '../../shared/ui/Input';
import { importLeadFromSheet } from './sheetImportData';
import { parseSheetPaste } from './sheetImportRules';

interface SheetPasteImportDialogProps {
  /**
   * The parent owns the open state; this component only asks for changes through onOpenChange.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  leadId: string;
  /** Called after the answers were stored. */
  onSuccess: () => void;
}

/** Adds a lead's answers copied from a spreadsheet (question row and answer row) to the lead. */
export function SheetPasteImportDialog({ open, onOpenChange, leadId, onSuccess }: SheetPasteImportDialogProps) {
  // Lives outside the dialog's content, so pressing Cancel keeps the text as long as the parent
  // leaves this component mounted.
  const [text, setText] = useState('');
  const [importing, setImporting] = useState(false);

  async function handleImport() {
    if (importing) return;
    // A paste without two rows or without one complete pair ends here with the parser's own
    // message, before the button is disabled.
    const paste = parseSheetPaste(text);
    if (!paste.ok) return void toast.error(paste.message);
    setImporting(true);
    try {
      await importLeadFromSheet(leadId, paste.answers);
      toast.success('Dados importados com sucesso!');
      // Runs only once the answers are stored. Clearing here makes the next opening start with an
      // empty box.
      setText('');
      onOpenChange(false);
      onSuccess();
    } catch (error) {
      // The pasted text stays, so it can be sent again.
      console.error('Erro na importação manual:', error);
      toast.error(`Erro ao importar: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so the button is usable again for a retry.
      setImporting(false);
    }
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby="sheet-import-text">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <FileSpreadsheet className="size-5" aria-hidden />
            Importar da Planilha
          </DialogTitle>
          <DialogDescription id="sheet-import-text">
            Copie a linha de perguntas e a linha de respostas da sua planilha e cole abaixo. O sistema irá somar as
            novas informações às já existentes.
          </DialogDescription>
        </DialogHeader>
        <Textarea
          aria-label="Dados da planilha"
          className="min-h-[150px] font-mono text-xs"
          placeholder="Cole aqui (Linha 1: Perguntas, Linha 2: Respostas)"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <p className="text-xs text-muted-foreground">
          Dica: Selecione as duas linhas no Google Sheets/Excel, copie (Ctrl+C) e cole aqui (Ctrl+V).
        </p>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button onClick={() => void handleImport()} disabled={importing}>
            {importing ? 'Importando...' : 'Importar Agora'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
