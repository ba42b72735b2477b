import { isSignatureSvg } from '../domain/signature';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface SignatureDot {
  cx: number;
  cy: number;
  r: number;
  colour: Rgb;
}

/** One recorded curve: start, two control points and end, in the signature's own units. */
export interface SignatureCurve {
  points: [number, number, number, number, number, number, number, number];
  width: number;
  colour: Rgb;
}

export interface SignatureDrawing {
  viewBox: { x: number; y: number; width: number; height: number };
  dots: SignatureDot[];
  curves: SignatureCurve[];
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const NAMED: Record<string, Rgb> = {
  black: BLACK,
  white: { r: 1, g: 1, b: 1 },
  red: { r: 1, g: 0, b: 0 },
  green: { r: 0, g: 128 / 255, b: 0 },
  blue: { r: 0, g: 0, b: 1 },
  navy: { r: 0, g: 0, b: 128 / 255 },
  darkblue: { r: 0, g: 0, b: 139 / 255 },
};

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** The pen colours the signature pad may write; anything it does not name is drawn black. */
export function colourOf(text: string): Rgb {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(text)?.[1];
  if (hex && (hex.length === 3 || hex.length === 4)) {
    const [r = 0, g = 0, b = 0] = [...hex].map((digit) => parseInt(digit + digit, 16) / 255);
    return { r, g, b };
  }
  if (hex && (hex.length === 6 || hex.length === 8)) {
    const [r = 0, g = 0, b = 0] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
    return { r, g, b };
  }
  const rgb = /^rgba?\(([^)]*)\)$/.exec(text)?.[1];
  if (rgb) {
    const [r = 0, g = 0, b = 0] = rgb
      .split(',')
      .slice(0, 3)
      .map((part) => {
        const value = parseFloat(part);
        return clamp(part.trim().endsWith('%') ? value / 100 : value / 255);
      });
    return { r, g, b };
  }
  return NAMED[text.toLowerCase()] ?? BLACK;
}

const ELEMENT = /<(circle|path)((?: [A-Za-z][A-Za-z:-]*="[^"]*")*)><\/\1>/g;
const ATTRIBUTE = / ([A-Za-z][A-Za-z:-]*)="([^"]*)"/g;

const attributes = (source: string) =>
  Object.fromEntries([...source.matchAll(ATTRIBUTE)].map(([, name = '', value = '']) => [name, value]));

/**
 * The circles and curves of a signature as the app's pad writes it; any other document gives null, so
 * that nothing a stored text could carry besides them is ever interpreted.
 */
export function signatureDrawing(svg: string): SignatureDrawing | null {
  if (!isSignatureSvg(svg)) return null;
  const root = attributes(/<svg([^>]*)>/.exec(svg)?.[1] ?? '');
  const [x = 0, y = 0, width = 0, height = 0] = (root.viewBox ?? '').split(' ').map(Number);
  const drawing: SignatureDrawing = { viewBox: { x, y, width, height }, dots: [], curves: [] };
  for (const [, tag, source = ''] of svg.matchAll(ELEMENT)) {
    const a = attributes(source);
    if (tag === 'circle') {
      drawing.dots.push({
        cx: Number(a.cx),
        cy: Number(a.cy),
        r: Number(a.r),
        colour: colourOf(a.fill ?? ''),
      });
    } else {
      const numbers = (a.d ?? '').match(/-?[0-9]+\.[0-9]+/g)?.map(Number) ?? [];
      drawing.curves.push({
        points: numbers as SignatureCurve['points'],
        width: Number(a['stroke-width']),
        colour: colourOf(a.stroke ?? ''),
      });
    }
  }
  return drawing;
}
