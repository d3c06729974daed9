import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function CommunityModerationPage() {
  return <NotYetAvailable title="Moderação da Comunidade" />;
}
