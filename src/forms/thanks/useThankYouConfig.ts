import { useEffect, useState } from 'react';
import type { FormThankYouConfig } from '../../shared/types/forms';
import { fetchThankYouConfig } from './thanksData';

/** The thank-you settings of a form; a failed read shows the plain thank-you card. */
export function useThankYouConfig(slug: string | undefined): { config: FormThankYouConfig; loading: boolean } {
  const [state, setState] = useState<{ slug: string | undefined; config: FormThankYouConfig } | null>(null);

  useEffect(() => {
    let current = true;
    const read = slug ? fetchThankYouConfig(slug).catch((): FormThankYouConfig => ({})) : Promise.resolve({});
    void read.then((config) => {
      if (current) setState({ slug, config });
    });
    return () => {
      current = false;
    };
  }, [slug]);

  const loaded = state !== null && state.slug === slug;
  return { config: loaded ? state.config : {}, loading: !loaded };
}
