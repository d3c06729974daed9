import { Loader2, type LucideProps } from 'lucide-react';

/** The loading-spinner icon, drawn with whatever attributes it is given (pass `animate-spin` to turn it). */
export function SpinnerIcon(props: LucideProps) {
  return <Loader2 {...props} />;
}
