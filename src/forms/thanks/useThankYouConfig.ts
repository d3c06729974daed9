import { useCallback } from 'react';
import type { FormThankYouConfig } from '../../shared/types/forms';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { fetchThankYouConfig } from './thanksData';

const PLAIN: FormThankYouConfig = {};

/** The thank-you settings of a form; a failed read shows the plain thank-you card. */
export function useThankYouConfig(slug: string | undefined): { config: FormThankYouConfig; loading: boolean } {
  const read = useCallback(async () => (slug ? fetchThankYouConfig(slug).catch(() => PLAIN) : PLAIN), [slug]);
  const { data: config, loading } = useLatestLoad(read, PLAIN);
  return { config, loading };
}
