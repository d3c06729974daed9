import { backend, BackendError, backendError } from '../../../shared/backend';
import type { Form, FormDisplayMode, FormFunnelConfig, FormThemeConfig } from '../../../shared/types/forms';
import { ADDRESS_MESSAGE, unsafeAddressKeys, type ConfigColumn } from './settingsRules';

// Every write of the settings tabs: one update of the form row each. An update that reached no
// row (the form is gone, or the user may not manage forms) is a failure too.

type SettingsUpdate = Partial<
  Pick<Form, ConfigColumn | 'funnel_config' | 'is_funnel' | 'display_mode' | 'name' | 'description'>
>;

const NOT_SAVED = 'Não foi possível salvar: o formulário não foi encontrado ou você não pode editá-lo.';

async function updateForm(formId: string, update: SettingsUpdate): Promise<void> {
  // The back end refuses these addresses too, but only with a generic message.
  const objects = Object.values(update).filter((value): value is object => typeof value === 'object' && value !== null);
  if (objects.some((config) => unsafeAddressKeys(config).length > 0))
    throw new BackendError(ADDRESS_MESSAGE, '23514', null, null);
  const { data, error } = await backend.from('forms').update(update).eq('id', formId).select('id');
  if (error) throw backendError(error);
  if (!data?.length) throw new BackendError(NOT_SAVED, null, null, null);
}

/** Writes one whole settings object into its column. */
export function saveConfigColumn<C extends ConfigColumn>(
  formId: string,
  column: C,
  config: NonNullable<Form[C]>,
): Promise<void> {
  return updateForm(formId, { [column]: config });
}

export function saveDisplayMode(formId: string, mode: FormDisplayMode): Promise<void> {
  return updateForm(formId, { display_mode: mode });
}

/** The header texts and the theme in one update; an empty description is stored as null. */
export function saveAppearance(
  formId: string,
  fields: { name: string; description: string; theme: FormThemeConfig },
): Promise<void> {
  return updateForm(formId, { name: fields.name, description: fields.description || null, theme_config: fields.theme });
}

export function saveFunnel(formId: string, funnel: FormFunnelConfig, isFunnel: boolean): Promise<void> {
  return updateForm(formId, { funnel_config: funnel, is_funnel: isFunnel });
}
