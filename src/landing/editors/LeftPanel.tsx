/*
 * Lays out the editor's left column as two tabs and reports each action to the parent by callback.
 * The palette is built from `SECTION_KINDS` and sends only a type, while selecting, moving and
 * removing pass straight through to `SectionList`. The colour pickers read `colors` and send back
 * one key and value at a time, so the parent owns both the sections and the colours.
 */
import type { LandingPageColors, LandingPageSection, LandingSectionType } from '../../shared/types/landing';
import { Label } from '../../shared/ui/Input';
import { PaletteButton } from '../../shared/ui/PaletteButton';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import { SECTION_KINDS } from './sectionKinds';
import { SectionList } from './SectionList';

interface LeftPanelProps {
  sections: LandingPageSection[];
  colors: LandingPageColors;
  selectedId: string | null;
  /**
   * Gets just the type; the parent has to build the section and give it an id.
   */
  onAdd: (type: LandingSectionType) => void;
  onSelect: (id: string) => void;
  /**
   * Takes ids, not positions: the section being dragged and the one it is over.
   */
  onMove: (draggedId: string, overId: string) => void;
  onRemove: (id: string) => void;
  onColor: (key: keyof LandingPageColors, value: string) => void;
}

/**
 * Each `key` is used to read `colors`, to report the change and to form the input's id, such as
 * `color-primary`, which its label points to.
 */
const COLOR_FIELDS: ReadonlyArray<{ key: keyof LandingPageColors; label: string }> = [
  { key: 'primary', label: 'Cor Primária' },
  { key: 'background', label: 'Fundo da Página' },
  { key: 'text', label: 'Cor do Texto' },
];

/** "Componentes" (the palette and the page's structure) and "Configurações" (the global colours). */
export function LeftPanel({
  sections,
  colors,
  selectedId,
  onAdd,
  onSelect,
  onMove,
  onRemove,
  onColor,
}: LeftPanelProps) {
  // The browser's colour input needs a full `#rrggbb` value, so an empty or missing colour is
  // shown as black. That is display only: nothing is stored until the user picks a colour.
  return (
    <Tabs defaultValue="components" className="p-3">
      <TabsList className="grid w-full grid-cols-2">
        <TabsTrigger value="components">Componentes</TabsTrigger>
        <TabsTrigger value="settings">Configurações</TabsTrigger>
      </TabsList>
      <TabsContent value="components" className="grid gap-4">
        <div className="grid grid-cols-2 gap-2">
          {SECTION_KINDS.map((kind) => (
            <PaletteButton key={kind.type} icon={kind.icon} label={kind.label} onClick={() => onAdd(kind.type)} />
          ))}
        </div>
        <section className="grid gap-2">
          <h2 className="text-sm font-semibold">Estrutura da Página</h2>
          <SectionList
            sections={sections}
            selectedId={selectedId}
            onSelect={onSelect}
            onMove={onMove}
            onRemove={onRemove}
          />
        </section>
      </TabsContent>
      <TabsContent value="settings" className="grid gap-3">
        <h2 className="text-sm font-semibold">Cores Globais</h2>
        {COLOR_FIELDS.map(({ key, label }) => (
          <div key={key} className="flex items-center justify-between gap-3">
            <Label htmlFor={`color-${key}`}>{label}</Label>
            <input
              id={`color-${key}`}
              type="color"
              value={colors[key] || '#000000'}
              onChange={(event) => onColor(key, event.target.value)}
              className="h-9 w-14 cursor-pointer rounded border border-border bg-background"
            />
          </div>
        ))}
      </TabsContent>
    </Tabs>
  );
}
