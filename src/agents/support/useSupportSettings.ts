/*
 * Keeps the raw settings map in state and derives the typed settings from it on each render, so a
 * read or a save only has to change the map. An effect fills the map and the tags; the two save
 * functions write to storage first and merge into the map afterwards, and both report progress
 * through the same saving mark.
 */
import { useCallback, useEffect, useState } from 'react';
import { errorText, toast } from '../../shared/toast';
import { loadSupportSettings, saveProviderConfig, saveSupportSettings, type ProviderConfig } from './supportAiData';
import { readSupportSettings, type CrmTag, type SupportSettings } from './supportAiRules';

/**
 * The support AI's settings as stored (the page's copy, which follows each successful save) and
 * the saves that change them, each with its toasts. Reads nothing unless `enabled`.
 */
export function useSupportSettings(enabled: boolean) {
  const [values, setValues] = useState<Record<string, unknown>>({});
  const [tags, setTags] = useState<CrmTag[]>([]);
  const [loading, setLoading] = useState(enabled);
  const [saving, setSaving] = useState<string | null>(null);

  useEffect(() => {
    if (!enabled) return;
    // Cleared on unmount or when enabled changes, so a read that finishes late changes no state.
    let active = true;
    void loadSupportSettings().then((read) => {
      if (!active) return;
      setValues(read.values);
      setTags(read.tags);
      setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [enabled]);

  /** Saves rows together (all or none) under one mark; true when they were stored. */
  const save = useCallback(async (entries: Array<{ key: string; value: unknown; label: string }>) => {
    // The first entry's key marks the whole group, so entries must not be empty: with none, this
    // line throws before the try and no toast appears.
    setSaving(entries[0].key);
    try {
      await saveSupportSettings(entries);
      setValues((current) => ({ ...current, ...Object.fromEntries(entries.map((entry) => [entry.key, entry.value])) }));
      for (const entry of entries) toast.success(`${entry.label} salvo!`);
      return true;
    } catch (error) {
      toast.error(`Erro ao salvar ${entries.map((entry) => entry.label).join(' e ')}: ${errorText(error)}`);
      return false;
    } finally {
      setSaving(null);
    }
  }, []);

  const saveEngine = useCallback(async (provider: string, model: string, apiKey: string, label: string) => {
    setSaving('ai_provider_config');
    try {
      const stored: ProviderConfig = await saveProviderConfig(provider, model, apiKey);
      // Keeps the configuration the save returned rather than the arguments passed in, so the page
      // shows what was stored.
      setValues((current) => ({ ...current, ai_provider_config: stored }));
      toast.success(`${label} salvo!`);
      return true;
    } catch (error) {
      toast.error(`Erro ao salvar ${label}: ${errorText(error)}`);
      return false;
    } finally {
      setSaving(null);
    }
  }, []);

  const settings: SupportSettings = readSupportSettings(values);
  return { settings, tags, loading, saving, save, saveEngine };
}
