// Signature capture: mouse and touch strokes on a canvas become ink whose width follows the writing
// speed, and, with recording on, SVG elements for an SVG 1.1 export. Every input point costs the
// same: it adds at most one curve, drawn once and recorded once, and nothing earlier is redrawn.

/** One sampled pen position in layout units, relative to the surface's top-left corner. */
export class Point {
  readonly time: number;

  constructor(
    readonly x: number,
    readonly y: number,
    time?: number,
  ) {
    this.time = time || Date.now();
  }

  /** Layout units per millisecond since `start`; 1 when both share a millisecond. */
  velocityFrom(start: Point): number {
    return this.time !== start.time ? this.distanceTo(start) / (this.time - start.time) : 1;
  }

  distanceTo(other: Point): number {
    const dx = this.x - other.x;
    const dy = this.y - other.y;
    return Math.sqrt(dx * dx + dy * dy);
  }
}

/** A position without time: only the control points of a curve are bare positions. */
export interface Position {
  readonly x: number;
  readonly y: number;
}

/** One cubic Bézier segment of ink. */
export class Bezier {
  constructor(
    readonly startPoint: Point,
    readonly control1: Position,
    readonly control2: Position,
    readonly endPoint: Point,
  ) {}

  /** The length of the polyline through the curve at t = 0, 0.1, …, 1. */
  length(): number {
    const steps = 10;
    let length = 0;
    let px = 0;
    let py = 0;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const cx = this._point(t, this.startPoint.x, this.control1.x, this.control2.x, this.endPoint.x);
      const cy = this._point(t, this.startPoint.y, this.control1.y, this.control2.y, this.endPoint.y);
      if (i > 0) {
        const dx = cx - px;
        const dy = cy - py;
        length += Math.sqrt(dx * dx + dy * dy);
      }
      px = cx;
      py = cy;
    }
    return length;
  }

  _point(t: number, start: number, c1: number, c2: number, end: number): number {
    return (
      start * (1 - t) * (1 - t) * (1 - t) +
      3 * c1 * (1 - t) * (1 - t) * t +
      3 * c2 * (1 - t) * t * t +
      end * t * t * t
    );
  }
}

/** The 2D drawing calls the component makes; a browser canvas context has them all. */
export interface KrasblokContext {
  fillStyle: unknown;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  fill(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
}

/** What the component listens on; a browser element or document has it. */
export interface KrasblokEventTarget {
  addEventListener(type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** The image loader of `fromDataURL`; a browser `<img>` element. */
export interface KrasblokImage {
  onload: unknown;
  src: string;
}

/** The page around the surface: mouse releases anywhere on it end a stroke. */
export interface KrasblokPage extends KrasblokEventTarget {
  readonly defaultView: { readonly devicePixelRatio: number } | null;
  createElement(tagName: 'img'): KrasblokImage;
}

/** The drawing surface; a browser `<canvas>` element fits. */
export interface KrasblokSurface extends KrasblokEventTarget {
  /** Bitmap size in pixels. */
  width: number;
  height: number;
  readonly style: { touchAction: string };
  readonly ownerDocument: KrasblokPage;
  getContext(contextId: '2d'): KrasblokContext | null;
  getBoundingClientRect(): { readonly left: number; readonly top: number };
  toDataURL(type?: string, quality?: unknown): string;
}

/** The page position of a mouse event or of one touch. */
interface ClientPosition {
  readonly clientX: number;
  readonly clientY: number;
}

export type DotSize = number | ((this: Krasblok) => number);

export interface KrasblokOptions {
  velocityFilterWeight?: number;
  minWidth?: number;
  maxWidth?: number;
  dotSize?: DotSize;
  penColor?: string;
  backgroundColor?: string;
  onBegin?: (event: Event) => void;
  onEnd?: (event: Event) => void;
  svgOn?: boolean;
}

/** One recorded SVG element: its tag and its attributes in the order they were set. */
export interface SvgElement {
  readonly tagName: 'circle' | 'path';
  readonly attributes: readonly (readonly [name: string, value: string])[];
}

interface ControlPoints {
  /** Second control point of the curve that ends at the middle point. */
  c1: Position;
  /** First control point of the curve that starts at the middle point. */
  c2: Position;
}

const SVG_NEEDS_RECORDING = 'You must enable the svgOn to render signatures to SVG.';

const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
const DOCTYPE =
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">';
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';

function defaultDotSize(this: Krasblok): number {
  return (this.minWidth + this.maxWidth) / 2;
}

export class Krasblok {
  velocityFilterWeight: number;
  minWidth: number;
  maxWidth: number;
  dotSize: DotSize;
  penColor: string;
  backgroundColor: string;
  onBegin: ((event: Event) => void) | undefined;
  onEnd: ((event: Event) => void) | undefined;
  readonly svgOn: boolean;

  /** The point queue of the current stroke. */
  points: Point[] = [];
  _lastVelocity = 0;
  _lastWidth = 0;
  _isEmpty = true;
  _mouseButtonDown = false;
  readonly recording: SvgElement[] = [];
  _minX = 0;
  _minY = 0;
  _maxX = 0;
  _maxY = 0;

  private readonly context: KrasblokContext;

  constructor(
    readonly surface: KrasblokSurface,
    options: KrasblokOptions = {},
  ) {
    // Absent, zero and empty all mean "the default".
    this.velocityFilterWeight = options.velocityFilterWeight || 0.7;
    this.minWidth = options.minWidth || 0.5;
    this.maxWidth = options.maxWidth || 2.5;
    this.dotSize = options.dotSize || defaultDotSize;
    this.penColor = options.penColor || 'black';
    this.backgroundColor = options.backgroundColor || 'rgba(0,0,0,0)';
    this.onBegin = options.onBegin;
    this.onEnd = options.onEnd;
    this.svgOn = Boolean(options.svgOn);

    const context = surface.getContext('2d');
    if (!context) throw new Error('The drawing surface has no 2D context.');
    this.context = context;
    this.clear();
    this.on();
  }

  clear(): void {
    const { context, surface } = this;
    context.fillStyle = this.backgroundColor;
    context.clearRect(0, 0, surface.width, surface.height);
    context.fillRect(0, 0, surface.width, surface.height);
    if (this.svgOn) {
      this.recording.length = 0;
      this._minX = surface.width;
      this._minY = surface.height;
      this._maxX = 0;
      this._maxY = 0;
    }
    this._reset();
  }

  /** Whether the current stroke has left no ink yet (not whether the surface is blank). */
  isEmpty(): boolean {
    return this._isEmpty;
  }

  /** The SVG document text for the type "svg" (any letter case), else the canvas's own raster export. */
  toDataURL(type?: string, quality?: number): string {
    if (type === undefined || type.toLowerCase() !== 'svg') return this.surface.toDataURL(type, quality);
    if (!this.svgOn) throw new Error(SVG_NEEDS_RECORDING);
    const width = this.surface.width;
    const height = this.surface.height;
    // The bounds become origin and size, kept after the export, with a margin for the ink.
    this._maxX = this._maxX - this._minX;
    this._maxY = this._maxY - this._minY;
    this._minX = this._minX - 5;
    this._minY = this._minY - 5;
    this._maxX = this._maxX + 10;
    this._maxY = this._maxY + 10;
    const viewBox = [this._minX, this._minY, this._maxX, this._maxY].map(plainNumberText).join(' ');
    const root =
      `<svg xmlns="${SVG_NAMESPACE}" xmlns:xlink="${XLINK_NAMESPACE}" viewBox="${viewBox}"` +
      ` preserveAspectRatio="xMinYMin" width="${plainNumberText(width)}" height="${plainNumberText(height)}">`;
    const parts = [XML_DECLARATION, DOCTYPE, root];
    for (const element of this.recording) parts.push(elementText(element));
    parts.push('</svg>');
    return parts.join('');
  }

  fromDataURL(dataUrl: string): void {
    this._reset();
    const page = this.surface.ownerDocument;
    const ratio = page.defaultView?.devicePixelRatio || 1;
    const image = page.createElement('img');
    image.onload = () => {
      const { width, height } = this.surface;
      this.context.drawImage(image as never, 0, 0, width / ratio, height / ratio);
    };
    image.src = dataUrl;
    this._isEmpty = false;
  }

  on(): void {
    this._mouseButtonDown = false;
    const { surface } = this;
    surface.addEventListener('mousedown', this._handleMouseDown);
    surface.addEventListener('mousemove', this._handleMouseMove);
    surface.ownerDocument.addEventListener('mouseup', this._handleMouseUp);
    surface.addEventListener('touchstart', this._handleTouchStart);
    // Not passive: a move must be able to keep the page from scrolling.
    surface.addEventListener('touchmove', this._handleTouchMove, { passive: false });
    surface.addEventListener('touchend', this._handleTouchEnd);
    surface.style.touchAction = 'none';
  }

  off(): void {
    const { surface } = this;
    surface.removeEventListener('mousedown', this._handleMouseDown);
    surface.removeEventListener('mousemove', this._handleMouseMove);
    surface.ownerDocument.removeEventListener('mouseup', this._handleMouseUp);
    surface.removeEventListener('touchstart', this._handleTouchStart);
    surface.removeEventListener('touchmove', this._handleTouchMove);
    surface.removeEventListener('touchend', this._handleTouchEnd);
  }

  private readonly _handleMouseDown = (event: Event): void => {
    const mouse = event as MouseEvent;
    if (mouse.button !== 0) return;
    this._mouseButtonDown = true;
    this._strokeBegin(event, mouse);
  };

  private readonly _handleMouseMove = (event: Event): void => {
    if (this._mouseButtonDown) this._strokeUpdate(event as MouseEvent);
  };

  private readonly _handleMouseUp = (event: Event): void => {
    if ((event as MouseEvent).button !== 0 || !this._mouseButtonDown) return;
    this._mouseButtonDown = false;
    this._strokeEnd(event);
  };

  private readonly _handleTouchStart = (event: Event): void => {
    const touches = event as TouchEvent;
    const touch = touches.changedTouches[0];
    if (touches.targetTouches.length === 1 && touch) this._strokeBegin(event, touch);
  };

  private readonly _handleTouchMove = (event: Event): void => {
    event.preventDefault();
    const touch = (event as TouchEvent).targetTouches[0];
    if (touch) this._strokeUpdate(touch);
  };

  private readonly _handleTouchEnd = (event: Event): void => {
    if ((event.target as unknown) !== this.surface) return;
    event.preventDefault();
    this._strokeEnd(event);
  };

  _strokeBegin(event: Event, at: ClientPosition): void {
    this._reset();
    this._strokeUpdate(at);
    this.onBegin?.(event);
  }

  _strokeUpdate(at: ClientPosition): void {
    this._addPoint(this._createPoint(at));
  }

  _strokeEnd(event: Event): void {
    const first = this.points[0];
    if (first && this.points.length < 3) this._strokeDraw(first);
    this.onEnd?.(event);
  }

  _reset(): void {
    this.points = [];
    this._lastVelocity = 0;
    this._lastWidth = (this.minWidth + this.maxWidth) / 2;
    this._isEmpty = true;
    this.context.fillStyle = this.penColor;
  }

  _createPoint(at: ClientPosition): Point {
    const box = this.surface.getBoundingClientRect();
    return new Point(at.clientX - box.left, at.clientY - box.top);
  }

  _addPoint(point: Point): void {
    const { points } = this;
    points.push(point);
    if (points.length < 3) {
      if (this.svgOn) {
        this.recording.push(this._circleElement(point));
        this._widenBounds(point);
      }
      return;
    }
    // The stroke's first point stands in front once, so that its first curve starts there.
    if (points.length === 3) points.unshift(points[0]!);
    const [q0, q1, q2, q3] = points as [Point, Point, Point, Point];
    const before = this._calculateCurveControlPoints(q0, q1, q2);
    const after = this._calculateCurveControlPoints(q1, q2, q3);
    const curve = new Bezier(q1, before.c2, after.c1, q2);
    const width = this._addCurve(curve);
    if (this.svgOn) {
      this.recording.push(this._pathElement(curve, width));
      this._widenBounds(curve.startPoint);
      this._widenBounds(curve.endPoint);
    }
    points.shift();
  }

  /**
   * Control points around s2 on the line parallel to s1→s3, each as far from s2 as a third of the
   * chord on its side, so that consecutive curves share their tangent at s2 and a straight, evenly
   * sampled line stays straight and evenly drawn. Coinciding points give zero-length handles.
   */
  _calculateCurveControlPoints(s1: Position, s2: Position, s3: Position): ControlPoints {
    const before = Math.sqrt((s2.x - s1.x) * (s2.x - s1.x) + (s2.y - s1.y) * (s2.y - s1.y));
    const after = Math.sqrt((s3.x - s2.x) * (s3.x - s2.x) + (s3.y - s2.y) * (s3.y - s2.y));
    const chords = before + after;
    if (chords === 0) return { c1: { x: s2.x, y: s2.y }, c2: { x: s2.x, y: s2.y } };
    const dx = (s3.x - s1.x) / chords / 3;
    const dy = (s3.y - s1.y) / chords / 3;
    return {
      c1: { x: s2.x - dx * before, y: s2.y - dy * before },
      c2: { x: s2.x + dx * after, y: s2.y + dy * after },
    };
  }

  _addCurve(curve: Bezier): number {
    const w = this.velocityFilterWeight;
    const velocity = w * curve.endPoint.velocityFrom(curve.startPoint) + (1 - w) * this._lastVelocity;
    const newWidth = this._strokeWidth(velocity);
    const drawn = this._drawCurve(curve, this._lastWidth, newWidth);
    this._lastVelocity = velocity;
    this._lastWidth = newWidth;
    return drawn;
  }

  _strokeWidth(velocity: number): number {
    return Math.max(this.maxWidth / (velocity + 1), this.minWidth);
  }

  /**
   * Draws the curve as dots about one layout unit apart, all on one path filled once, and returns
   * the radius of the last dot. A curve shorter than one unit draws nothing; its width is then the
   * one the ink had where it starts.
   */
  _drawCurve(curve: Bezier, startWidth: number, endWidth: number): number {
    const steps = Math.floor(curve.length());
    if (steps === 0) return startWidth;
    const { context } = this;
    const { startPoint: start, control1: c1, control2: c2, endPoint: end } = curve;
    const widthDelta = endWidth - startWidth;
    let width = startWidth;
    context.beginPath();
    for (let i = 0; i < steps; i++) {
      const t = i / steps;
      const tt = t * t;
      const ttt = tt * t;
      const u = 1 - t;
      const uu = u * u;
      const uuu = uu * u;
      let x = uuu * start.x;
      x += 3 * uu * t * c1.x;
      x += 3 * u * tt * c2.x;
      x += ttt * end.x;
      let y = uuu * start.y;
      y += 3 * uu * t * c1.y;
      y += 3 * u * tt * c2.y;
      y += ttt * end.y;
      width = startWidth + ttt * widthDelta;
      this._drawPoint(x, y, width);
    }
    context.closePath();
    context.fill();
    return width;
  }

  _drawPoint(x: number, y: number, size: number): void {
    this.context.moveTo(x, y);
    this.context.arc(x, y, size, 0, 2 * Math.PI, false);
    this._isEmpty = false;
  }

  _strokeDraw(point: Point): void {
    this.context.beginPath();
    this._drawPoint(point.x, point.y, this._dotSize());
    this.context.closePath();
    this.context.fill();
  }

  _dotSize(): number {
    return typeof this.dotSize === 'function' ? this.dotSize.call(this) : this.dotSize;
  }

  _circleElement(point: Point): SvgElement {
    return {
      tagName: 'circle',
      attributes: [
        ['r', plainNumberText(this._dotSize())],
        ['cx', plainNumberText(point.x)],
        ['cy', plainNumberText(point.y)],
        ['fill', this.penColor],
      ],
    };
  }

  _pathElement(curve: Bezier, width: number): SvgElement {
    const { startPoint: s, control1: c1, control2: c2, endPoint: e } = curve;
    const d =
      `M ${threeDecimalText(s.x)},${threeDecimalText(s.y)} ` +
      `C ${threeDecimalText(c1.x)},${threeDecimalText(c1.y)} ` +
      `${threeDecimalText(c2.x)},${threeDecimalText(c2.y)} ` +
      `${threeDecimalText(e.x)},${threeDecimalText(e.y)}`;
    return {
      tagName: 'path',
      attributes: [
        ['d', d],
        ['stroke-width', threeDecimalText(2.25 * width)],
        ['stroke', this.penColor],
        ['fill', 'none'],
        ['stroke-linecap', 'round'],
      ],
    };
  }

  _widenBounds(point: Position): void {
    if (point.x < this._minX) this._minX = point.x;
    if (point.y < this._minY) this._minY = point.y;
    if (point.x > this._maxX) this._maxX = point.x;
    if (point.y > this._maxY) this._maxY = point.y;
  }
}

function elementText({ tagName, attributes }: SvgElement): string {
  let text = `<${tagName}`;
  for (const [name, value] of attributes) text += ` ${name}="${attributeText(value)}"`;
  return `${text}></${tagName}>`;
}

// A pen colour is caller-given text: whatever it holds, the document stays well-formed.
function attributeText(value: string): string {
  if (!/[&<>"]/.test(value)) return value;
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Exactly three decimals of the double's exact value, an exact tie rounded away from zero, the
 * minus sign kept when a negative value rounds to zero ("-0.000").
 */
export function threeDecimalText(value: number): string {
  // toFixed rounds the exact value this way, but writes an exponent from 1e21 on, where every
  // double is a whole number.
  if (Math.abs(value) < 1e21 || !Number.isFinite(value)) return value.toFixed(3);
  return `${BigInt(value)}.000`;
}

/** The shortest text that reads back as the same double, never with an exponent: 10, 12.5, -3.25. */
export function plainNumberText(value: number): string {
  const shortest = String(value);
  const exponentAt = shortest.indexOf('e');
  if (exponentAt < 0) return shortest;
  const sign = value < 0 ? '-' : '';
  const mantissa = shortest.slice(sign.length, exponentAt);
  const exponent = Number(shortest.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const wholeDigits = (pointAt < 0 ? mantissa.length : pointAt) + exponent;
  if (wholeDigits <= 0) return `${sign}0.${'0'.repeat(-wholeDigits)}${digits}`;
  if (wholeDigits >= digits.length) return `${sign}${digits}${'0'.repeat(wholeDigits - digits.length)}`;
  return `${sign}${digits.slice(0, wholeDigits)}.${digits.slice(wholeDigits)}`;
}
