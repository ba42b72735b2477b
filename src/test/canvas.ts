// A drawing surface for Node: a 2D context that records its calls, a page, and input events.
import type {
  KrasblokContext,
  KrasblokImage,
  KrasblokPage,
  KrasblokSurface,
} from '../features/ondertekenen/krasblok';

/**
 * One recorded call: the method name, then its arguments in order.
 */
export type ContextCall = [name: string, ...args: unknown[]];

/** Records every drawing call, and every fill colour set, in order. */
export class RecordingContext implements KrasblokContext {
  readonly calls: ContextCall[] = [];
  /**
   * Black is also what a real 2D context starts with.
   */
  private colour: unknown = '#000000';

  get fillStyle(): unknown {
    return this.colour;
  }
  /**
   * Records the assignment as well as storing it, so its place among the path calls can be
   * checked.
   */
  set fillStyle(value: unknown) {
    this.colour = value;
    this.calls.push(['fillStyle', value]);
  }
  beginPath(): void {
    this.calls.push(['beginPath']);
  }
  closePath(): void {
    this.calls.push(['closePath']);
  }
  moveTo(x: number, y: number): void {
    this.calls.push(['moveTo', x, y]);
  }
  arc(x: number, y: number, radius: number, start: number, end: number, counterclockwise?: boolean): void {
    // The direction is recorded even when left out, so an entry holds six arguments, the last
    // possibly undefined.
    this.calls.push(['arc', x, y, radius, start, end, counterclockwise]);
  }
  fill(): void {
    // Adds the colour in force at this moment: setting '#fff' and then filling records
    // ['fillStyle', '#fff'] and ['fill', '#fff'].
    this.calls.push(['fill', this.colour]);
  }
  clearRect(x: number, y: number, width: number, height: number): void {
    this.calls.push(['clearRect', x, y, width, height]);
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.calls.push(['fillRect', x, y, width, height]);
  }
  drawImage(image: never, x: number, y: number, width: number, height: number): void {
    this.calls.push(['drawImage', image, x, y, width, height]);
  }
  scale(x: number, y: number): void {
    this.calls.push(['scale', x, y]);
  }

  /** The calls of one name, without the name. */
  callsOf(name: string): unknown[][] {
    // After moveTo(3, 4) and moveTo(5, 6), asking for 'moveTo' gives [[3, 4], [5, 6]]; a name that
    // was not called gives an empty list.
    return this.calls.filter(([called]) => called === name).map(([, ...args]) => args);
  }
}

type Listener = (event: Event) => void;

/**
 * Keeps a set of listeners per event type, so adding the same function twice registers it once, as
 * in the DOM. Page and surface each hold their own listeners, and nothing bubbles from one to the
 * other.
 */
class FakeTarget {
  private readonly listeners = new Map<string, Set<Listener>>();

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
  dispatch(event: FakeEvent): FakeEvent {
    // Fills in the target only when the event has none, so a test can name another element as the
    // target.
    event.target ??= this;
    // Runs the listeners synchronously in the order they were added; an exception in one stops the
    // rest and reaches the test.
    for (const listener of this.listeners.get(event.type) ?? []) listener(event as unknown as Event);
    return event;
  }
}

export class FakeImage implements KrasblokImage {
  onload: unknown = null;
  src = '';
  /** The platform reports the image loaded. */
  load(): void {
    // Calls the handler without an event. It must have been assigned first: while onload is null
    // this throws.
    (this.onload as () => void)();
  }
}

export class FakePage extends FakeTarget implements KrasblokPage {
  /**
   * Keeps every image created, so that a test can reach it and call load() at the moment it
   * chooses.
   */
  readonly images: FakeImage[] = [];
  defaultView: { devicePixelRatio: number } | null = { devicePixelRatio: 1 };

  createElement(): FakeImage {
    const image = new FakeImage();
    this.images.push(image);
    return image;
  }
}

export class FakeSurface<C extends KrasblokContext = RecordingContext>
  extends FakeTarget
  implements KrasblokSurface
{
  readonly style = { touchAction: '' };
  readonly ownerDocument = new FakePage();
  /**
   * Stays at zero size until a test sets it; it does not follow width, height or the offset sizes.
   */
  box = { left: 0, top: 0, width: 0, height: 0 };
  readonly rasterExports: unknown[][] = [];
  /** The displayed size, frame included. */
  offsetWidth: number;
  offsetHeight: number;

  constructor(
    public width: number,
    public height: number,
    readonly context: C = new RecordingContext() as unknown as C,
  ) {
    super();
    // The displayed size starts equal to the drawing size, a scale of 1, and does not follow later
    // changes of width or height. A test sets it apart to get a scaled or framed surface.
    this.offsetWidth = width;
    this.offsetHeight = height;
  }

  getContext(): C {
    return this.context;
  }
  getBoundingClientRect() {
    return this.box;
  }
  toDataURL(type?: string, quality?: unknown): string {
    // Notes the requested type and quality. The returned payload is the same whatever was drawn;
    // only the media type follows the argument.
    this.rasterExports.push([type, quality]);
    return `data:${type ?? 'image/png'};base64,AAAA`;
  }
}

export interface FakeTouch {
  clientX: number;
  clientY: number;
}

/** The fields of a mouse or touch event that the signature surface reads. */
export class FakeEvent {
  target: unknown = undefined;
  defaultPrevented = false;
  button = 0;
  clientX = 0;
  clientY = 0;
  changedTouches: FakeTouch[] = [];
  targetTouches: FakeTouch[] = [];

  constructor(
    readonly type: string,
    fields: Partial<
      Pick<FakeEvent, 'button' | 'clientX' | 'clientY' | 'target' | 'changedTouches' | 'targetTouches'>
    > = {},
  ) {
    // Runs after the field initialisers, so the given fields replace the defaults.
    Object.assign(this, fields);
  }

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

export const mouse = (type: string, clientX: number, clientY: number, button = 0) =>
  new FakeEvent(type, { clientX, clientY, button });

/** A touch event; the touch that just changed is the last one of `touches`. */
export const touch = (type: string, touches: FakeTouch[], changed = touches.slice(-1)) =>
  new FakeEvent(type, { targetTouches: touches, changedTouches: changed });
