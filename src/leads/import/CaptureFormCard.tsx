import { useEffect, useState } from 'react';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label } from '../../shared/ui/Input';
import { captureAction, loadCaptureKey } from './importData';
import { captureFormHtml } from './importRules';

interface CaptureFormCardProps {
  listName: string;
  onListNameChange: (name: string) => void;
}

/** The HTML capture form to paste on outside sites; its key names this admin on the server. */
export function CaptureFormCard({ listName, onListNameChange }: CaptureFormCardProps) {
  const [captureKey, setCaptureKey] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void loadCaptureKey().then((key) => current && setCaptureKey(key), () => undefined);
    return () => {
      current = false;
    };
  }, []);

  return (
    <Card>
      <CardHeader>
        <CardTitle>Formulário Web / HTML</CardTitle>
        <CardDescription>Copie este código para colocar o formulário de captura em qualquer site.</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-3">
        <div className="grid gap-1.5">
          <Label htmlFor="capture-list-name">Nome da Lista para Captura</Label>
          <Input id="capture-list-name" placeholder="Ex: Leads Site Principal" value={listName} onChange={(e) => onListNameChange(e.target.value)} />
        </div>
        <Label>Código HTML do formulário:</Label>
        <pre className="max-h-80 overflow-auto rounded-md bg-muted p-3 text-xs whitespace-pre-wrap" data-testid="capture-html">
          {captureKey ? captureFormHtml(captureAction(), captureKey, listName) : 'Gerando formulário...'}
        </pre>
        <p className="text-xs text-muted-foreground">
          {`* Os leads capturados por este formulário serão automaticamente deduplicados e adicionados à lista "${listName.trim() || 'Leads via Site'}".`}
        </p>
      </CardContent>
    </Card>
  );
}
