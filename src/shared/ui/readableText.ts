/** Relative luminance of a "#rgb" or "#rrggbb" colour, or null for anything else. */
function luminance(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Black or white, whichever reads better on a background the page's owner chose;
 * black for a colour it cannot read (a name, a gradient), as the pages always had.
 */
export function readableText(background: string): '#000000' | '#ffffff' {
  const light = luminance(background);
  if (light === null) return '#000000';
  // Contrast with black is (L + 0.05) / 0.05, with white 1.05 / (L + 0.05); equal at L ≈ 0.179.
  return (light + 0.05) ** 2 >= 1.05 * 0.05 ? '#000000' : '#ffffff';
}
