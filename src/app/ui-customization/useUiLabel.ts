import { labelText } from '../../shared/uiConfig';
import { useUiCustomization } from './useUiCustomization';

/** The stored text of a label key, or the given default when none is stored. */
export function useUiLabel(key: string, defaultText: string): string {
  return labelText(useUiCustomization().labels, key, defaultText);
}
