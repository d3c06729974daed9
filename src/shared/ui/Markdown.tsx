import { lazy, Suspense, type ComponentProps } from 'react';
import type { Components, UrlTransform } from 'react-markdown';
import { cn } from './cn';

// Messages come from students, staff and the AI alike, so nothing in them may run or call out:
// raw HTML is dropped, links keep only web and mail addresses and open apart from the page,
// and pictures are never fetched (their alt text stands in).

const SAFE_ADDRESS = /^(https?:|mailto:)/i;

const keepSafeAddress: UrlTransform = (url) => {
  const address = url.trim();
  return SAFE_ADDRESS.test(address) ? address : null;
};

const COMPONENTS: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer" className="underline underline-offset-2 break-all">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ alt }) => (alt ? <span>{alt}</span> : null),
  p: ({ children }) => <p className="my-1 first:mt-0 last:mb-0 break-words whitespace-pre-wrap">{children}</p>,
  ul: ({ children }) => <ul className="my-1 list-disc space-y-0.5 pl-5">{children}</ul>,
  ol: ({ children }) => <ol className="my-1 list-decimal space-y-0.5 pl-5">{children}</ol>,
  code: ({ children }) => <code className="rounded bg-black/20 px-1 font-mono text-[0.9em]">{children}</code>,
  pre: ({ children }) => (
    <pre className="my-1 overflow-x-auto rounded bg-black/20 p-2 text-xs whitespace-pre-wrap">{children}</pre>
  ),
  h1: ({ children }) => <p className="my-1 font-bold">{children}</p>,
  h2: ({ children }) => <p className="my-1 font-bold">{children}</p>,
  h3: ({ children }) => <p className="my-1 font-semibold">{children}</p>,
  blockquote: ({ children }) => <blockquote className="my-1 border-l-2 pl-2 opacity-90">{children}</blockquote>,
};

// The parser arrives with the first message shown, so the pages around it stay light.
const Renderer = lazy(() =>
  import('react-markdown').then(({ default: ReactMarkdown }) => ({
    default: ({ text }: { text: string }) => (
      <ReactMarkdown skipHtml urlTransform={keepSafeAddress} components={COMPONENTS}>
        {text}
      </ReactMarkdown>
    ),
  })),
);

/** A message text rendered as Markdown, safe for text anyone wrote. */
export function Markdown({ text, className, ...props }: { text: string } & Omit<ComponentProps<'div'>, 'children'>) {
  return (
    <div className={cn('text-sm leading-relaxed', className)} {...props}>
      <Suspense fallback={<p className="break-words whitespace-pre-wrap">{text}</p>}>
        <Renderer text={text} />
      </Suspense>
    </div>
  );
}
