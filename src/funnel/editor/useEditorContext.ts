import { useFunnelEditor, type FunnelEditorContextValue } from '../editing/FunnelEditorContext';

/** The editing context inside the editor, where the provider gives every member. */
export function useEditorContext(): Required<FunnelEditorContextValue> {
  const value = useFunnelEditor();
  if (!value.updateConfig) throw new Error('useEditorContext must be used inside FunnelEditorProvider');
  return value as Required<FunnelEditorContextValue>;
}
