// The icons of the installed app, drawn from the logo's mark (the rounded square with the wrench)
// in the sizes the platforms ask for; the web app manifest lists them.

export const appIcons = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', markScale: 1 },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', markScale: 1 },
  // Everything that matters inside the middle circle of 80% of the width.
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable', markScale: 0.8 },
  // iOS rounds the corners itself and shows transparency as black: edge to edge like a maskable one.
  { file: 'icons/apple-touch-icon-180.png', size: 180, purpose: 'maskable', markScale: 0.95 },
];

/** The mark's box in the logo's coordinates, and its colour. */
const mark = { x: 4, y: 4, size: 88, colour: '#0d5c91' };

export function iconSvg(logo, icon) {
  const wrench = logo.match(/<path\b[^>]*\/>/)?.[0];
  const square = logo.match(/<rect\b[^>]*\/>/)?.[0];
  if (!wrench || !square) throw new Error('the logo has lost its mark: a rounded square with a wrench path');
  const { x, y, size, colour } = mark;
  const svg = (content) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}" viewBox="${x} ${y} ${size} ${size}">${content}</svg>`;
  if (icon.purpose === 'any') return svg(square + wrench);
  const centre = x + size / 2;
  const placed = `translate(${centre} ${centre}) scale(${icon.markScale}) translate(${-centre} ${-centre})`;
  return svg(
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${colour}"/><g transform="${placed}">${wrench}</g>`,
  );
}
