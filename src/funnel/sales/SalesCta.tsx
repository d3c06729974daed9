import { cn } from '../../shared/ui/cn';

interface SalesCtaProps {
  label: string;
  onClick: () => void;
  /** The video hero's button, once the visitor has watched for a while. */
  pulsing?: boolean;
  large?: boolean;
  className?: string;
}

/** A call to action of the sales page: every one of them leads to the checkout. */
export function SalesCta({ label, onClick, pulsing = false, large = false, className }: SalesCtaProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      data-pulsing={pulsing || undefined}
      className={cn(
        'nuq-cta',
        large ? 'py-5 text-lg sm:text-xl' : 'sm:w-auto sm:min-w-80',
        pulsing && 'sales-pulse',
        className,
      )}
    >
      {label}
    </button>
  );
}
