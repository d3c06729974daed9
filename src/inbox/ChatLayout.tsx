import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export interface ChatLayoutProps {
  initialLeadId?: string | null;
  initialPhone?: string | null;
  compact?: boolean;
}

/** The desktop inbox as one component; side sheets of other areas host it in its compact form. */
export default function ChatLayout(props: ChatLayoutProps) {
  void props;
  return <NotYetAvailable title="Conversas" />;
}
