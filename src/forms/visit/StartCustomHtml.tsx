import { SanitizedHtml } from '../../shared/html';

// Apart so that the sanitizer loads only for forms whose start screen has custom HTML.
export default function StartCustomHtml({ html }: { html: string }) {
  return <SanitizedHtml html={html} className="prose max-w-none text-left" />;
}
