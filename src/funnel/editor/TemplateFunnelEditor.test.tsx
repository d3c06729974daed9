/*
 * Drives the whole editor through the DOM and checks what ends up in the config. Harness plays the
 * page: it holds the config in state, applies updates with setAtPath and copies each new config to
 * the shared variable latest, which the tests read after an event. Elements are found by their
 * config path in data-funnel-element, so one path names both the node and the value it edits. Each
 * test begins with renderEditor, since the stage is not on the canvas right after the first
 * render.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useCallback, useEffect, useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_FUNNEL_CONFIG, setAtPath, type ConfigPath, type FunnelTemplateConfig } from '../config/funnelConfig';
import { FunnelEditorProvider } from '../editing/FunnelEditorContext';
import { TemplateFunnelEditor } from './TemplateFunnelEditor';

// The editor with the real funnel on its canvas; the page's autosave is left out (its own tests).
let latest: FunnelTemplateConfig;

function Harness() {
  // Cloned so that no edit in one test can reach the shared defaults, which later tests compare
  // against.
  const [config, setConfig] = useState(() => structuredClone(DEFAULT_FUNNEL_CONFIG));
  // Runs after each committed config, and fireEvent flushes effects, so latest is current on the
  // line after an event.
  useEffect(() => {
    latest = config;
  }, [config]);
  // The updater form builds on the newest config, so two updates in one event both count; the
  // empty dependency list keeps the function's identity stable.
  const updateConfig = useCallback(
    (path: ConfigPath, value: unknown) => setConfig((current) => setAtPath(current, path, value)),
    [],
  );
  return (
    <MemoryRouter>
      <FunnelEditorProvider config={config} updateConfig={updateConfig} isEditing>
        <TemplateFunnelEditor
          slug="nuq"
          stale={false}
          onPublish={async () => 'published'}
          onLeave={async () => 'saved'}
        />
      </FunnelEditorProvider>
    </MemoryRouter>
  );
}

const canvas = () => within(screen.getByTestId('funnel-canvas'));
/**
 * Throws instead of returning null, which is what makes waitFor in renderEditor try again until
 * the node exists.
 */
function element(path: string) {
  const found = document.querySelector<HTMLElement>(`[data-funnel-element="${path}"]`);
  if (!found) throw new Error(`No element at ${path}`);
  return found;
}
/**
 * Reads the path shown right after the "Editando" caption; undefined when nothing follows it.
 */
const selectedPath = () => screen.getByText('Editando').nextElementSibling?.textContent;

afterEach(() => vi.restoreAllMocks());

/** The editor once the funnel's stage has arrived on the canvas. */
async function renderEditor() {
  render(<Harness />);
  await waitFor(() => expect(element('etapa1.hero.headline')).toBeVisible());
}

describe('the template funnel editor', () => {
  // The text inside the button is clicked first, then the button itself, as the two have different
  // event targets.
  it("selects what is clicked on the canvas without setting off the funnel's own buttons", async () => {
    await renderEditor();
    fireEvent.click(canvas().getAllByText('Quero ver agora')[0]);
    expect(selectedPath()).toBe('etapa1.hero.ctaText');
    expect(canvas().queryByText('Qual seu WhatsApp?')).not.toBeInTheDocument();
    // The arrow beside the text belongs to the stage's button: the click stops there too.
    fireEvent.click(canvas().getAllByRole('button', { name: /Quero ver agora/ })[0]);
    expect(canvas().queryByText('Qual seu WhatsApp?')).not.toBeInTheDocument();
  });

  it('stores a text edited in place as typed, whatever case its style draws', async () => {
    await renderEditor();
    const label = element('etapa1.stats.0.label');
    fireEvent.doubleClick(label.firstElementChild!);
    const content = label.firstElementChild as HTMLElement;
    expect(content).toHaveAttribute('contenteditable', 'true');
    // The text is changed directly in the DOM, as typing in a contenteditable node would do; the
    // keydown and blur that follow end the edit.
    content.querySelector('span')!.textContent = 'Lucro por dia';
    fireEvent.keyDown(content, { key: 'Enter' });
    fireEvent.blur(content);
    // Mixed case must survive: the comparison is with the typed text, not with a capitalised
    // rendering of it.
    expect(latest.etapa1.stats?.[0]).toEqual({ number: 'R$500', label: 'Lucro por dia' });

    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(latest.etapa1.stats?.[0].label).toBe('LUCRO MÉDIO DIÁRIO');
  });

  it('offers spacing and style to cards only, and an emptied number removes its key', async () => {
    await renderEditor();
    fireEvent.click(element('etapa1.hero.headline'));
    // Two matches, one for spacing and one for style, both replaced by the notice because a
    // headline is not a card.
    expect(screen.getAllByText('Disponível para cards e itens de lista.')).toHaveLength(2);
    expect(screen.queryByLabelText('Margem Topo')).not.toBeInTheDocument();

    fireEvent.click(element('etapa1.stats.1'));
    fireEvent.change(screen.getByLabelText('Margem Topo'), { target: { value: '12' } });
    expect(latest.etapa1.stats?.[1]).toMatchObject({ marginTop: 12 });
    expect(element('etapa1.stats.1').style.marginTop).toBe('12px');
    fireEvent.change(screen.getByLabelText('Margem Topo'), { target: { value: '' } });
    // A stored null would fail this comparison, so the emptied field has to drop marginTop.
    expect(latest.etapa1.stats?.[1]).toEqual({ number: '1.2k+', label: 'ALUNOS ATIVOS' });
  });

  it("removes a stage-3 block the stage's way, from the toolbar and with Delete", async () => {
    // Answers yes in advance, so no dialog holds up the removals; afterEach puts the real confirm
    // back.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await renderEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Etapa 3' }));
    await waitFor(() => expect(element('etapa3.persuasive.blocks.0')).toBeVisible());
    // Taken before the removals, because this stage removes a block by setting active to false.
    // The list keeps its four entries, and index 1 still means the second block after the first is
    // gone.
    const count = latest.etapa3.persuasive?.blocks?.length;

    fireEvent.click(element('etapa3.persuasive.blocks.0'));
    fireEvent.click(screen.getByRole('button', { name: 'Remover (Del)' }));
    fireEvent.click(element('etapa3.persuasive.blocks.1'));
    // The void makes the callback return undefined instead of fireEvent's boolean.
    act(() => void fireEvent.keyDown(document.body, { key: 'Delete' }));

    expect(latest.etapa3.persuasive?.blocks).toHaveLength(count!);
    expect(latest.etapa3.persuasive?.blocks?.map((block) => block.active)).toEqual([false, false, true, true]);
  });

  it('duplicates a list item with Ctrl+D and selects the copy; a text has nothing to duplicate', async () => {
    await renderEditor();
    fireEvent.click(element('etapa1.stats.2'));
    fireEvent.keyDown(window, { key: 'd', ctrlKey: true });
    expect(latest.etapa1.stats).toHaveLength(5);
    // The copy of index 2 lands right behind it at index 3, and the selection moves there.
    expect(selectedPath()).toBe('etapa1.stats.3');

    fireEvent.click(element('etapa1.hero.eyebrow'));
    fireEvent.keyDown(window, { key: 'd', ctrlKey: true });
    // Still five, the count left by the first duplicate; the hero is compared too, so a copy put
    // there would show.
    expect(latest.etapa1.stats).toHaveLength(5);
    expect(latest.etapa1.hero).toEqual(DEFAULT_FUNNEL_CONFIG.etapa1.hero);
  });
});
