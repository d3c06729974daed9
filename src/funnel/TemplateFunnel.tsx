import { TemplateFunnelHost } from './stages/TemplateFunnelHost';

/** The public page of /p/nuq/* and /p/:slug/*: the template funnel as a visitor meets it. */
export default function TemplateFunnel() {
  return <TemplateFunnelHost />;
}
