/*
 * Takes the slug from the route, hands it to useThankYouConfig, and shows a centered spinner until
 * loading ends and ThankYouCard can draw the config.
 */
import { useParams } from 'react-router';
import { Spinner } from '../shared/ui/misc';
import { ThankYouCard } from './thanks/ThankYouCard';
import { useThankYouConfig } from './thanks/useThankYouConfig';

export default function PublicFormThanksPage() {
  const { slug } = useParams();
  const { config, loading } = useThankYouConfig(slug);
  return (
    <div className="flex min-h-screen items-center justify-center bg-background p-4">
      {loading ? <Spinner className="size-8 text-primary" /> : <ThankYouCard config={config} />}
    </div>
  );
}
