/*
 * Shows the import step where each lead field is tied to a spreadsheet column and the list name
 * and default origin are typed. It is fully controlled: the parent owns the map and texts, and
 * receives each edit through a callback. A field's source can be nothing, one header or a pair of
 * headers, and the card translates these to and from the plain strings a Select works with. Pairs
 * can be kept or replaced here but not created.
 */
import { Loader2, Sparkles } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label } from '../../shared/ui/Input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { cn } from '../../shared/ui/cn';
import { fieldLabel, type ColumnSource, type ImportColumnMap } from './importRules';

// Select items need non-empty values: these two stand for "not imported" and "keep the pair".
const NONE = '__none__';
/**
 * Stays inside this card: it is never handed to onMapChange.
 */
const PAIR = '__pair__';

interface ColumnMapCardProps {
  headers: readonly string[];
  /**
   * Its entries decide which selects appear and in what order. A source is '' for not imported, a
   * header name, or two header names used together.
   */
  map: ImportColumnMap;
  listName: string;
  origin: string;
  /**
   * Disables the detect button and swaps its icon for a spinner; the inputs and selects stay
   * editable meanwhile.
   */
  detecting: boolean;
  onDetect: () => void;
  /**
   * Called with '' when the user picks "Não importar", otherwise with one header name.
   */
  onMapChange: (field: string, source: ColumnSource) => void;
  onListNameChange: (name: string) => void;
  onOriginChange: (origin: string) => void;
}

export function ColumnMapCard(props: ColumnMapCardProps) {
  const { headers, map, detecting } = props;
  return (
    <Card>
      <CardHeader className="flex-row items-center justify-between">
        <CardTitle>2. Mapear e Configurar Lista</CardTitle>
        <Button variant="outline" onClick={props.onDetect} disabled={detecting}>
          {detecting ? (
            <Loader2 className="size-4 animate-spin" aria-hidden />
          ) : (
            <Sparkles className="size-4" aria-hidden />
          )}
          Identificar campos com IA
        </Button>
      </CardHeader>
      <CardContent className="grid gap-4">
        <div className="grid gap-4 md:grid-cols-2">
          <div className="grid gap-1.5">
            <Label htmlFor="import-list-name">Nome da Lista</Label>
            <Input
              id="import-list-name"
              placeholder="Ex: Campanha Maio"
              value={props.listName}
              onChange={(e) => props.onListNameChange(e.target.value)}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="import-origin">Origem padrão</Label>
            <Input id="import-origin" value={props.origin} onChange={(e) => props.onOriginChange(e.target.value)} />
          </div>
        </div>
        <div className="grid gap-3 md:grid-cols-3">
          {Object.entries(map).map(([field, source]) => {
            // The cast is needed because Array.isArray does not narrow a readonly tuple in this
            // union. For a pair such as ['Nome', 'Sobrenome'] the trigger is highlighted and reads
            // 'Nome + Sobrenome'; for other sources it gets no text of its own and the Select
            // shows the chosen item's.
            const pair = Array.isArray(source) ? (source as readonly [string, string]) : null;
            // Turns the source into a Select value: a pair gives PAIR, 'Email' stays 'Email', and
            // '' becomes NONE.
            const value = pair ? PAIR : (source as string) || NONE;
            return (
              <div key={field} className="grid gap-1.5">
                <Label>{fieldLabel(field)}</Label>
                <Select
                  value={value}
                  onValueChange={(next) => {
                    // The pair entry is offered only while the pair is already the source, so
                    // picking it changes nothing. Without this return the marker would be stored
                    // as if it were a header name.
                    if (next === PAIR) return;
                    // NONE goes back to ''. Once a header or '' replaces a pair, the pair entry
                    // leaves the menu, and only a new map from the parent can bring it back.
                    props.onMapChange(field, next === NONE ? '' : next);
                  }}
                >
                  <SelectTrigger aria-label={fieldLabel(field)} className={cn(pair && 'border-primary bg-primary/10')}>
                    <SelectValue>{pair ? pair.join(' + ') : undefined}</SelectValue>
                  </SelectTrigger>
                  <SelectContent>
                    <SelectItem value={NONE}>Não importar</SelectItem>
                    {pair && <SelectItem value={PAIR}>{`Usar Colunas: ${pair.join(' + ')}`}</SelectItem>}
                    {headers.map((header) => (
                      <SelectItem key={header} value={header}>
                        {header}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </div>
            );
          })}
        </div>
      </CardContent>
    </Card>
  );
}
