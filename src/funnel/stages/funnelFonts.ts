// The funnel's two default families, from the web-font service. Added as a link when a funnel page
// opens rather than imported by its style sheet, so the page never waits on the font service.
const FONTS_ID = 'nuq-funnel-fonts';
const FONTS_HREF =
  'https://fonts.googleapis.com/css2?family=Instrument+Serif:ital@0;1&family=Plus+Jakarta+Sans:ital,wght@0,400..700;1,400..700&display=swap';

export function loadFunnelFonts(): void {
  if (document.getElementById(FONTS_ID)) return;
  const link = document.createElement('link');
  link.id = FONTS_ID;
  link.rel = 'stylesheet';
  link.href = FONTS_HREF;
  document.head.appendChild(link);
}
