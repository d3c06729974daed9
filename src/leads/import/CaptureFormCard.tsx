/*
 * Lets the user name a list, request a token for it and copy the HTML form built from that token.
 * The name belongs to the parent, while the last token and the busy flag live here. A click on the
 * button runs handleMake, which stores the token with its list name; the HTML then replaces the
 * button for as long as the typed name still resolves to that list.
 */
import { useState } from 'react';
import { settings } from '../../shared/settings';
import { errorText, toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label } from '../../shared/ui/Input';
import { captureAction, captureFormHtml } from '../lists/leadListsRules';
import { captureListToken } from './importData';

interface CaptureFormCardProps {
  listName: string;
  onListNameChange: (name: string) => void;
}

/**
 * Used when the typed name is empty or only spaces.
 */
const DEFAULT_LIST = 'Leads via Site';

/** The HTML capture form to paste on outside sites: it carries its list's token, and nothing else names the list. */
export function CaptureFormCard({ listName, onListNameChange }: CaptureFormCardProps) {
  // The name is kept beside the token to tell which list it was made for. After making one for
  // 'Maio', typing 'Maio 2' brings the button back, and returning to 'Maio' shows the same HTML
  // without a new request.
  const [made, setMade] = useState<{ listName: string; token: string } | null>(null);
  const [making, setMaking] = useState(false);
  // The trimmed name is used for the request and the comparison alike, so ' Maio ' and 'Maio' are
  // the same list and an added space does not hide the HTML.
  const target = listName.trim() || DEFAULT_LIST;
  // A token belongs to one list: another name needs its own form.
  const current = made?.listName === target ? made : null;

  async function handleMake() {
    // Disables the button, so a second click cannot start another request while this one runs.
    setMaking(true);
    try {
      // The target is the one from the moment of the click. If the name is edited during the wait,
      // the token is still stored under the requested name and is not shown for the new one.
      setMade({ listName: target, token: await captureListToken(target) });
    } catch (error) {
      // A failure leaves the earlier result as it was and only reports the error.
      toast.error(`Erro ao gerar formulário de captura: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button disabled.
      setMaking(false);
    }
  }

  return (
    <Card>
      <CardHeader>
        <CardTitle>Formulário Web / HTML</CardTitle>
        <CardDescription>Copie este código para colocar o formulário de captura em qualquer site.</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-3">
        <div className="grid gap-1.5">
          <Label htmlFor="capture-list-name">Nome da Lista para Captura</Label>
          <Input
            id="capture-list-name"
            placeholder="Ex: Leads Site Principal"
            value={listName}
            onChange={(e) => onListNameChange(e.target.value)}
          />
        </div>
        {current ? (
          <>
            <Label>Código HTML do formulário:</Label>
            <pre
              className="max-h-80 overflow-auto rounded-md bg-muted p-3 text-xs whitespace-pre-wrap"
              data-testid="capture-html"
            >
              {captureFormHtml({
                action: captureAction(settings.captureEndpoint ?? settings.backendUrl, settings.anonKey),
                token: current.token,
                listName: current.listName,
              })}
            </pre>
          </>
        ) : (
          <Button variant="outline" className="justify-self-start" disabled={making} onClick={() => void handleMake()}>
            {making ? 'Gerando formulário...' : 'Gerar formulário'}
          </Button>
        )}
        <p className="text-xs text-muted-foreground">
          {`* Os leads capturados por este formulário serão automaticamente deduplicados e adicionados à lista "${target}". Para desativar os formulários já publicados, gere um novo código em Minhas Listas.`}
        </p>
      </CardContent>
    </Card>
  );
}
