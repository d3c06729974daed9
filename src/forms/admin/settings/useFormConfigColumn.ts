import { useState } from 'react';
import { toast } from '../../../shared/toast';
import type { Form } from '../../../shared/types/forms';
import { saveConfigColumn } from './settingsData';
import { withKey, type ConfigColumn } from './settingsRules';
import { useCopyOf } from './useCopyOf';

type ConfigOf<C extends ConfigColumn> = NonNullable<Form[C]>;

/**
 * A local copy of one settings column (the empty object when null), taken again from the row
 * after every reload; `save` writes the whole copy, says "Salvo" and reloads.
 */
export function useFormConfigColumn<C extends ConfigColumn>(form: Form, column: C, reload: () => void) {
  const [c, setC] = useCopyOf(form, (row) => ({ ...(row[column] ?? {}) }) as ConfigOf<C>);
  const [saving, setSaving] = useState(false);

  function set<K extends keyof ConfigOf<C>>(key: K, value: ConfigOf<C>[K] | undefined) {
    setC((current) => withKey(current, key, value));
  }

  async function save(): Promise<void> {
    setSaving(true);
    try {
      await saveConfigColumn(form.id, column, c);
      toast.success('Salvo');
      reload();
    } catch (error) {
      toast.error(error);
    } finally {
      setSaving(false);
    }
  }

  return { c, set, save, saving };
}
