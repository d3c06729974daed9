/*
 * Lets an admin edit one funnel document, in three layers: the page checks the role, the loader
 * waits for the document, and the session holds the edited copy. Each edit replaces that copy in
 * state, which is handed to the autosave and, through the provider, back to the editor.
 */
import { useCallback, useState } from 'react';
import { Navigate, useParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import { Spinner } from '../shared/ui/misc';
import { setAtPath, type ConfigPath, type FunnelTemplateConfig } from './config/funnelConfig';
import { saveFunnelTemplate } from './config/funnelData';
import { FunnelEditorProvider } from './editing/FunnelEditorContext';
import { TemplateFunnelEditor } from './editor/TemplateFunnelEditor';
import { useAutosave } from './editor/useAutosave';
import { useTemplateDocument, type TemplateDocument } from './editor/useTemplateDocument';

/** The admins' visual editor of a template funnel (and, for its row, the sales page's settings). */
export default function TemplateFunnelEditorPage() {
  const { slug = '' } = useParams();
  const { isAdmin } = useAuth();
  // Leaving here keeps the loader unmounted, so a non-admin never starts the document's load.
  if (!isAdmin) return <Navigate to="/" replace />;
  // Another slug is another document: nothing of the previous one carries over.
  return <TemplateLoader key={slug} slug={slug} />;
}

function TemplateLoader({ slug }: { slug: string }) {
  const loaded = useTemplateDocument(slug);
  if (!loaded) {
    return (
      <div className="flex h-[calc(100dvh-7.5rem)] flex-col items-center justify-center gap-3 text-sm text-muted-foreground md:h-dvh">
        <Spinner className="size-8 text-primary" />
        Carregando editor visual...
      </div>
    );
  }
  return <EditingSession slug={slug} loaded={loaded} />;
}

function EditingSession({ slug, loaded }: { slug: string; loaded: TemplateDocument }) {
  // The loaded config only seeds this state; a later value of the prop would not replace the
  // edits.
  const [document, setDocument] = useState(loaded.config);
  const autosave = useAutosave(document, {
    version: loaded.version,
    save: (config: FunnelTemplateConfig, version: number) => saveFunnelTemplate(slug, config, version),
  });
  // The updater form builds on the newest document, so two edits made before a render both
  // survive, and the callback can stay the same for the whole session.
  const updateConfig = useCallback(
    (path: ConfigPath, value: unknown) => setDocument((current) => setAtPath(current, path, value)),
    [],
  );

  return (
    <FunnelEditorProvider config={document} updateConfig={updateConfig} isEditing saveStatus={autosave.status}>
      <TemplateFunnelEditor slug={slug} stale={autosave.stale} onPublish={autosave.publish} onLeave={autosave.flush} />
    </FunnelEditorProvider>
  );
}
