import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function RankingPage() {
  return <NotYetAvailable title="Ranking" />;
}
