// The player embed is code pasted by staff: it runs inside a sandboxed frame without
// allow-same-origin, so its scripts get an opaque origin and never touch this page, its storage
// or the visitor's session.
const SANDBOX = 'allow-scripts allow-presentation allow-popups';
const ALLOW = 'autoplay; fullscreen; picture-in-picture; encrypted-media';

/** The frame's whole document: the embed code as pasted, filling a black page. */
function embedDocument(code: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}</style>' +
    `</head><body>${code}</body></html>`
  );
}

/** The video hero's 16:9 area: the pasted player in its frame, or a note for staff while none is set. */
export function VideoHeroEmbed({ code }: { code: string | null }) {
  return (
    <div
      id="vturb-hero-container"
      className="relative aspect-video w-full overflow-hidden rounded-2xl border border-(--nuq-border-marked) bg-black"
    >
      {code ? (
        <iframe
          title="Vídeo de apresentação"
          srcDoc={embedDocument(code)}
          sandbox={SANDBOX}
          allow={ALLOW}
          allowFullScreen
          className="absolute inset-0 size-full border-0"
        />
      ) : (
        <div className="absolute inset-0 flex items-center justify-center p-6 text-center text-sm text-(--nuq-text-muted)">
          Configure o código VTurb no painel admin
        </div>
      )}
    </div>
  );
}
