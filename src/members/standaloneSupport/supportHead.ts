// The standalone support page installs as an app of its own: its title, colour, manifest and icon.

const HEAD_TAGS: ReadonlyArray<{ tag: 'meta' | 'link'; match: [string, string]; set: [string, string] }> = [
  { tag: 'meta', match: ['name', 'theme-color'], set: ['content', '#000000'] },
  { tag: 'link', match: ['rel', 'manifest'], set: ['href', '/manifest.webmanifest'] },
  { tag: 'link', match: ['rel', 'apple-touch-icon'], set: ['href', '/suporte-icon.png'] },
];

/** Sets the title and each head tag, creating the tags that are missing; nothing is restored after. */
export function applySupportHead(doc: Document = document): void {
  doc.title = 'Suporte Método NUQ';
  for (const { tag, match, set } of HEAD_TAGS) {
    let element = doc.head.querySelector(`${tag}[${match[0]}="${match[1]}"]`);
    if (!element) {
      element = doc.createElement(tag);
      element.setAttribute(match[0], match[1]);
      doc.head.appendChild(element);
    }
    element.setAttribute(set[0], set[1]);
  }
}
