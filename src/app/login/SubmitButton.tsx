import type { ReactNode } from 'react';
import { Button } from '../../shared/ui/Button';
import { Spinner } from '../../shared/ui/misc';

/** A form's full-width submit button, disabled with a spinner while the form is busy. */
export function SubmitButton({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <Button type="submit" className="w-full" disabled={busy}>
      {busy && <Spinner />}
      {children}
    </Button>
  );
}
