/*
 * Exercises Krasblok, which turns mouse and touch events on a drawing surface into smoothed ink
 * and, with svgOn, into a recording of circles and paths that can be exported as SVG. Most tests
 * build one through setup on a FakeSurface whose context logs the drawing calls, and feed it
 * events under a fake clock, because the pen width depends on the time between points. They then
 * read the logged calls, the recording and the underscore members. Some replace such a member on
 * the instance by a wrapper, to look at the state between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSurface, mouse, touch, type ContextCall } from '../../test/canvas';
import {
  Bezier,
  Krasblok,
  plainNumberText,
  Point,
  threeDecimalText,
  type KrasblokOptions,
  type SvgElement,
} from './krasblok';

/**
 * Expected documents are compared as text, so the declaration, the DOCTYPE and the root element
 * must follow each other without any white space.
 */
const DOCUMENT_START =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">';
const ROOT_NAMESPACES = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';

/**
 * Recording is on unless a test passes its own options; Krasblok itself leaves it off by default.
 * The size matters too: after a clear the minimum bounds equal this width and height.
 */
function setup(options: KrasblokOptions = { svgOn: true }, width = 300, height = 150) {
  const surface = new FakeSurface(width, height);
  const krasblok = new Krasblok(surface, options);
  const { context } = surface;
  // Making a Krasblok already blanks the surface, which logs calls of its own. They are dropped
  // here so that a test sees only what its own events cause.
  context.calls.length = 0;
  /** Draws a mouse stroke through the points, one millisecond apart unless times are given. */
  const stroke = (points: readonly (readonly [number, number, number?])[]) => {
    points.forEach(([x, y, time], i) => {
      // The clock is set before the event goes out, so that the point made from it carries this
      // time. Without a given time it moves on by one millisecond from wherever the previous
      // stroke left it.
      vi.setSystemTime(time ?? Date.now() + 1);
      surface.dispatch(mouse(i === 0 ? 'mousedown' : 'mousemove', x, y));
    });
    // The release goes to the document, where Krasblok listens for it. Its position does not
    // matter: (0, 0) is not added to the stroke.
    surface.ownerDocument.dispatch(mouse('mouseup', 0, 0));
  };
  return { surface, krasblok, context, stroke };
}

const tags = (recording: readonly SvgElement[]) => recording.map((element) => element.tagName);
/**
 * The object form loses the order of the attributes. Tests that care about the order compare the
 * pairs themselves or the exported text.
 */
const attributesOf = (element: SvgElement | undefined) => Object.fromEntries(element!.attributes);
/** The path data numbers of a recorded path: start, control1, control2, end. */
const pathPoints = (element: SvgElement | undefined) =>
  attributesOf(element)
    .d!.replace(/[MC] /g, '')
    .split(' ')
    .map((pair) => pair.split(',').map(Number));
/** The drawing calls split into fills: each entry is the calls since the last fill. */
function fills(calls: readonly ContextCall[]): ContextCall[][] {
  // A new group is opened after each fill, so two fills leave three groups. The last one holds
  // calls that did not lead to a fill, or nothing, and the filter drops it.
  const groups: ContextCall[][] = [[]];
  for (const call of calls) {
    groups[groups.length - 1]!.push(call);
    if (call[0] === 'fill') groups.push([]);
  }
  return groups.filter((group) => group.some(([name]) => name === 'fill'));
}
const arcsOf = (group: readonly ContextCall[]) => group.filter(([name]) => name === 'arc');

beforeEach(() => {
  // A fixed start makes velocities, and with them widths, the same in every run, and lets the
  // Point test name the exact clock value.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Point and Bezier', () => {
  it('takes the clock time without a time or with time 0', () => {
    expect([new Point(1, 2).time, new Point(1, 2, 0).time, new Point(1, 2, 5).time]).toEqual([
      1_700_000_000_000, 1_700_000_000_000, 5,
    ]);
  });

  // Velocity is distance over elapsed milliseconds: 5 / 10 = 0.5 and 50 / 10 = 5. Two points in
  // the same millisecond would divide by zero, giving infinity, or NaN when the place is the same
  // too; 1 is expected instead.
  it.each([
    // start, end, velocity
    [new Point(0, 0, 100), new Point(3, 4, 110), 0.5],
    [new Point(0, 0, 100), new Point(30, 40, 110), 5],
    [new Point(0, 0, 100), new Point(30, 40, 100), 1],
    [new Point(5, 5, 100), new Point(5, 5, 100), 1],
  ])('velocity from %o to %o is %d', (start, end, velocity) => {
    expect(end.velocityFrom(start)).toBe(velocity);
  });

  it('measures a straight curve with evenly spread control points by its chord', () => {
    // With the control points at one and two thirds the curve moves evenly along the line, so
    // adding up the pieces between sampled points gives the chord, 10, however many samples are
    // taken.
    const curve = new Bezier(
      new Point(0, 0, 1),
      { x: 10 / 3, y: 0 },
      { x: 20 / 3, y: 0 },
      new Point(10, 0, 2),
    );
    expect(curve.length()).toBeCloseTo(10, 12);
  });

  // At t = 0.5 the cubic weights are 1/8, 3/8, 3/8 and 1/8, which makes 1.25 + 7.5 + 11.25 + 5 =
  // 25. At t = 0 and t = 1 only the first or the last value counts.
  it.each([
    [0, 10],
    [1, 40],
    [0.5, 0.125 * 10 + 0.375 * 20 + 0.375 * 30 + 0.125 * 40],
  ])('gives the coordinate at t = %d', (t, value) => {
    // The method works on the four values passed to it, one coordinate at a time. The curve's own
    // points are all at the origin, so a result that used them would differ.
    const curve = new Bezier(new Point(0, 0, 1), { x: 0, y: 0 }, { x: 0, y: 0 }, new Point(0, 0, 2));
    expect(curve._point(t, 10, 20, 30, 40)).toBe(value);
  });
});

describe('Krasblok options', () => {
  it('takes the defaults when options are absent, zero or empty', () => {
    // Zero and the empty string count as absent, so both rounds expect the same values. A dot size
    // of 0, for example, ends up as the default 1.5.
    for (const options of [
      undefined,
      {
        velocityFilterWeight: 0,
        minWidth: 0,
        maxWidth: 0,
        dotSize: 0,
        penColor: '',
        backgroundColor: '',
      },
    ]) {
      const krasblok = new Krasblok(new FakeSurface(10, 10), options);
      expect(krasblok).toMatchObject({
        velocityFilterWeight: 0.7,
        minWidth: 0.5,
        maxWidth: 2.5,
        penColor: 'black',
        backgroundColor: 'rgba(0,0,0,0)',
        onBegin: undefined,
        onEnd: undefined,
        svgOn: false,
      });
      expect(krasblok._dotSize()).toBe(1.5);
    }
  });

  it('evaluates the default dot size at each use', () => {
    const { krasblok } = setup();
    // Changed after construction: the default dot size is the mean of minWidth and maxWidth, so it
    // goes from (0.5 + 2.5) / 2 = 1.5 to (0.5 + 5.5) / 2 = 3. A value stored by the constructor
    // would still be 1.5.
    krasblok.maxWidth = 5.5;
    expect(krasblok._dotSize()).toBe(3);
  });

  it.each([
    ['a number', 4, 4],
    [
      'a rule',
      function (this: Krasblok) {
        // The rule is called with the Krasblok as its this, which is why it is a plain function
        // and not an arrow function. The default maxWidth of 2.5 gives a radius of 5.
        return this.maxWidth * 2;
      },
      5,
    ],
  ])('takes a dot size given as %s', (_case, dotSize, radius) => {
    const { context, stroke, krasblok } = setup({ svgOn: true, dotSize });
    stroke([[12, 30.5]]);
    expect(context.callsOf('arc')).toEqual([[12, 30.5, radius, 0, 2 * Math.PI, false]]);
    expect(attributesOf(krasblok.recording[0]).r).toBe(String(radius));
  });

  it('fails with a message on a surface without 2D context', () => {
    const surface = new FakeSurface(10, 10);
    // Replaced before the Krasblok is made, because the constructor itself must fail here, not the
    // first stroke.
    surface.getContext = () => null as never;
    expect(() => new Krasblok(surface)).toThrow('The drawing surface has no 2D context.');
  });
});

describe('Krasblok strokes', () => {
  it('draws a tap as one dot of radius 1.5 and records one circle', () => {
    const { context, stroke, krasblok } = setup();
    stroke([[12, 30.5]]);

    // A single point is too few for a curve. The dot is therefore drawn at the release, when it is
    // certain that no further point will come, while the circle is already recorded at the press.
    expect(context.calls).toEqual([
      ['fillStyle', 'black'],
      ['beginPath'],
      ['moveTo', 12, 30.5],
      ['arc', 12, 30.5, 1.5, 0, 2 * Math.PI, false],
      ['closePath'],
      ['fill', 'black'],
    ]);
    expect(krasblok.recording).toEqual([
      {
        tagName: 'circle',
        attributes: [
          ['r', '1.5'],
          ['cx', '12'],
          ['cy', '30.5'],
          ['fill', 'black'],
        ],
      },
    ]);
  });

  it('writes the tap at (12, 30.5) on 300 by 150 pixels as this document', () => {
    const { stroke, krasblok } = setup();
    stroke([[12, 30.5]]);

    // The viewBox leaves 5 units around the bounds, which for a tap are one point: 12 - 5 = 7,
    // 30.5 - 5 = 25.5, and 5 + 5 = 10 for both sides. The size attributes are the surface's pixels
    // and do not depend on the ink.
    expect(krasblok.toDataURL('svg')).toBe(
      DOCUMENT_START +
        `<svg ${ROOT_NAMESPACES} viewBox="7 25.5 10 10" preserveAspectRatio="xMinYMin" width="300" height="150">` +
        '<circle r="1.5" cx="12" cy="30.5" fill="black"></circle>' +
        '</svg>',
    );
  });

  it('draws a two-point stroke as one dot at the first point and records two circles', () => {
    const { context, stroke, krasblok } = setup();
    stroke([
      [10, 10],
      [20, 15],
    ]);

    // Two points do not make a curve either, so the release draws the dot at the first of them.
    // The recording differs from the ink here: the first two points of a stroke each get a circle
    // as soon as they arrive.
    expect(context.callsOf('arc')).toEqual([[10, 10, 1.5, 0, 2 * Math.PI, false]]);
    expect(krasblok.recording.map(attributesOf)).toEqual([
      { r: '1.5', cx: '10', cy: '10', fill: 'black' },
      { r: '1.5', cx: '20', cy: '15', fill: 'black' },
    ]);
  });

  it('draws a five-point stroke as three curves, P1 to P4, and records two circles and three paths', () => {
    const { context, stroke, krasblok } = setup();
    const p = [
      [10, 10],
      [20, 10],
      [30, 14],
      [40, 20],
      [50, 30],
    ] as const;
    stroke(p);

    // A curve also needs the point after its end to shape its second handle, so ink runs one point
    // behind: P3 draws P1 to P2, P4 draws P2 to P3 and P5 draws P3 to P4. P5 itself stays without
    // ink.
    const curves = fills(context.calls);
    expect(curves).toHaveLength(3);
    // Each curve is one path of dots filled once, its first dot on the curve's start point.
    expect(curves.map((group) => arcsOf(group)[0]!.slice(1, 3))).toEqual([p[0], p[1], p[2]]);
    for (const group of curves) {
      expect(group.filter(([name]) => name === 'beginPath')).toHaveLength(1);
      expect(group.slice(-2)).toEqual([['closePath'], ['fill', 'black']]);
    }
    // No dot reaches P5's side of P4.
    const xs = context.callsOf('arc').map(([x]) => x as number);
    // The dots of a curve run from t = 0 up to, but not including, t = 1, so even the last curve
    // stops short of P4 at x = 40.
    expect(Math.max(...xs)).toBeLessThan(40);

    expect(tags(krasblok.recording)).toEqual(['circle', 'circle', 'path', 'path', 'path']);
    const ends = krasblok.recording.slice(2).map((path) => {
      const [start, , , end] = pathPoints(path);
      return [start, end];
    });
    expect(ends).toEqual([
      [p[0], p[1]],
      [p[1], p[2]],
      [p[2], p[3]],
    ]);
    expect(krasblok.recording.slice(2).map((path) => attributesOf(path))).toMatchObject(
      Array(3).fill({ stroke: 'black', fill: 'none', 'stroke-linecap': 'round' }),
    );
  });

  it('draws about one dot per layout unit of a curve', () => {
    const { context, stroke } = setup();
    // The points lie on one line, so the first curve is as long as its chord, 40.5. The number of
    // dots is that length rounded down, 40, and the third point is what gets the curve drawn.
    stroke([
      [0, 0],
      [40.5, 0],
      [81, 0],
    ]);
    expect(arcsOf(fills(context.calls)[0]!)).toHaveLength(40);
  });

  it('puts the first point in front only at the third point of a stroke', () => {
    const { krasblok, stroke, surface } = setup();
    const queue: string[][] = [];
    const addPoint = krasblok._addPoint.bind(krasblok);
    // The wrapper lets the bound original finish first and then notes the x values, so each entry
    // is the queue as it stands between two points, at most three long.
    krasblok._addPoint = (point) => {
      addPoint(point);
      queue.push(krasblok.points.map((q) => `${q.x}`));
    };
    stroke([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ]);
    // A second stroke without a release: the press empties the queue, so the next entry is just 6
    // instead of going on from 3, 4 and 5.
    surface.dispatch(mouse('mousedown', 6, 0));
    surface.dispatch(mouse('mousemove', 7, 0));
    surface.dispatch(mouse('mousemove', 8, 0));

    // After each point; the queue held first, first, second, third while the third point was added.
    expect(queue).toEqual([
      ['1'],
      ['1', '2'],
      ['1', '2', '3'],
      ['2', '3', '4'],
      ['3', '4', '5'],
      ['6'],
      ['6', '7'],
      ['6', '7', '8'],
    ]);
  });

  it('starts the first curve from its first point with a first control point on the way to the second', () => {
    const { krasblok, stroke } = setup();
    stroke([
      [0, 0],
      [30, 0],
      [60, 30],
    ]);
    // The recording starts with the circles of the first two points, so the first path is at index
    // 2.
    const [start, control1, , end] = pathPoints(krasblok.recording[2]);
    expect([start, end]).toEqual([
      [0, 0],
      [30, 0],
    ]);
    expect(control1).toEqual([10, 0]);
  });

  it('keeps the queue after a stroke has ended: a later move goes on from it', () => {
    const { krasblok, stroke, surface } = setup();
    stroke([
      [1, 1],
      [2, 2],
      [3, 3],
    ]);
    // A touch move is used because a mouse move without a held button would be ignored. The queue
    // takes the new point and lets go of its oldest, so 1 is gone.
    surface.dispatch(touch('touchmove', [{ clientX: 4, clientY: 4 }]));
    expect(krasblok.points.map((q) => q.x)).toEqual([2, 3, 4]);
  });

  it('ends a stroke of three or more points without a dot', () => {
    const { context, stroke } = setup();
    // The steps are tiny on purpose. A curve that drew dots of its own would hide whether the
    // release had added one.
    stroke([
      [0, 0],
      [0, 0.1],
      [0, 0.2],
    ]);
    // The one curve is shorter than a unit: nothing at all is drawn.
    expect(context.callsOf('arc')).toEqual([]);
  });

  it('calls onBegin after the first point and onEnd at the end, each with its event', () => {
    const seen: string[] = [];
    const surface = new FakeSurface(100, 100);
    const krasblok = new Krasblok(surface, {
      // The queue length in the text shows that the first point is already in when the callback
      // runs. Naming krasblok inside its own options works because the callback waits for an event
      // and is not called by the constructor.
      onBegin: (event) => seen.push(`begin ${event.type} ${krasblok.points.length}`),
      onEnd: (event) => seen.push(`end ${event.type}`),
    });
    surface.dispatch(mouse('mousedown', 1, 1));
    surface.dispatch(mouse('mousemove', 2, 2));
    surface.ownerDocument.dispatch(mouse('mouseup', 3, 3));
    expect(seen).toEqual(['begin mousedown 1', 'end mouseup']);
  });

  it('reports isEmpty for the current stroke, not the surface', () => {
    const { krasblok, stroke, surface } = setup();
    expect(krasblok.isEmpty()).toBe(true);
    stroke([
      [5, 5],
      [20, 20],
      [40, 40],
      [60, 60],
    ]);
    expect(krasblok.isEmpty()).toBe(false);

    // The press begins a new stroke that has no ink yet, so isEmpty is true again although the
    // first stroke is still on the surface. The release draws the dot and turns it back to false.
    surface.dispatch(mouse('mousedown', 80, 80));
    expect(krasblok.isEmpty()).toBe(true);
    surface.ownerDocument.dispatch(mouse('mouseup', 80, 80));
    expect(krasblok.isEmpty()).toBe(false);

    krasblok.clear();
    expect(krasblok.isEmpty()).toBe(true);
  });
});

describe('Krasblok width rule', () => {
  // The width is maxWidth / (velocity + 1), but not below minWidth: 2.5 / 1.25 = 2 at velocity
  // 0.25. At velocity 4 the quotient is exactly 0.5, and from there on the minimum holds.
  it.each([
    [0, 2.5],
    [0.25, 2],
    [1, 1.25],
    [3, 0.625],
    [4, 0.5],
    [10, 0.5],
  ])('at velocity %d the width is %d', (velocity, width) => {
    expect(setup().krasblok._strokeWidth(velocity)).toBe(width);
  });

  // Each filtered velocity is 0.7 times the raw one plus 0.3 times the previous filtered one,
  // starting from 0. For 2, 0.5, 4 that is 1.4, then 0.35 + 0.42 = 0.77, then 2.8 + 0.231 = 3.031.
  it.each([
    // raw velocities of consecutive curves, filtered velocities
    [
      [1, 1, 1],
      [0.7, 0.91, 0.973],
    ],
    [
      [2, 0.5, 4],
      [1.4, 0.77, 3.031],
    ],
    [
      [8, 8, 0.1],
      [5.6, 7.28, 2.254],
    ],
  ])('filters the raw velocities %o to %o, each curve widened by its own', (raw, filtered) => {
    const { krasblok } = setup();
    const seen: { velocity: number; width: number }[] = [];
    const addCurve = krasblok._addCurve.bind(krasblok);
    krasblok._addCurve = (curve) => {
      // The original runs first because it is what updates the last velocity and width. Read
      // before it, they would belong to the previous curve.
      const drawn = addCurve(curve);
      seen.push({ velocity: krasblok._lastVelocity, width: krasblok._lastWidth });
      return drawn;
    };
    // Steps of 10 units at the given speeds, then one more point to draw the last of them.
    let time = 1000;
    krasblok._addPoint(new Point(0, 0, time));
    // Ten units in 10 / v milliseconds make a raw velocity of v, for example 2.5 ms at velocity 4.
    // Giving the points straight to the queue allows such fractional times.
    raw.forEach((v, i) => krasblok._addPoint(new Point(10 * (i + 1), 0, (time += 10 / v))));
    krasblok._addPoint(new Point(10 * (raw.length + 1), 0, time + 10));

    expect(seen.map(({ velocity }) => velocity)).toEqual(filtered.map((v) => expect.closeTo(v, 12)));
    expect(seen.map(({ width }) => width)).toEqual(
      filtered.map((v) => expect.closeTo(Math.max(2.5 / (v + 1), 0.5), 12)),
    );
  });

  it('counts two points with the same millisecond as velocity 1 before filtering', () => {
    const { krasblok } = setup();
    krasblok._addPoint(new Point(0, 0, 500));
    krasblok._addPoint(new Point(10, 0, 500));
    // The third point only gets the first curve drawn; the time that counts is between the first
    // two. Velocity 1 filtered from 0 is 0.7, and the width is 2.5 / (0.7 + 1).
    krasblok._addPoint(new Point(20, 0, 600));
    expect(krasblok._lastVelocity).toBe(0.7);
    expect(krasblok._lastWidth).toBe(2.5 / 1.7);
  });

  it('starts every stroke at width 1.5 and velocity 0, whatever the last one ended with', () => {
    const { krasblok, context, stroke } = setup();
    // Steps of 40 units a millisecond filter to 28 on the very first curve, and 2.5 / 29 is far
    // below the minimum. The stroke thus ends at width 0.5, clearly different from the start width
    // checked below.
    const fast = [0, 1, 2, 3, 4].map((i) => [i * 40, 0, 1000 + i] as const);
    stroke(fast);
    expect(krasblok._lastWidth).toBe(0.5);
    context.calls.length = 0;

    stroke([
      [0, 50, 5000],
      [40, 50, 5001],
      [80, 50, 5002],
    ]);
    const [firstDot] = arcsOf(fills(context.calls)[0]!);
    // Index 3 is the radius, as a logged call starts with its name. The first dot lies at t = 0
    // and so shows the start width alone, untouched by the speed of this curve.
    expect(firstDot![3]).toBe(1.5);
  });

  it('grows the dots from the start width to the new one with the cube of t', () => {
    const { krasblok, context } = setup();
    // A straight curve of length 4.5: four dots, at t = 0, 1/4, 1/2 and 3/4.
    const curve = new Bezier(new Point(0, 0, 1), { x: 1.5, y: 0 }, { x: 3, y: 0 }, new Point(4.5, 0, 2));
    const width = krasblok._drawCurve(curve, 1, 3);
    const radii = context.callsOf('arc').map((args) => args[2]);
    // The radius is start + t³ × (end - start). From 1 to 3 that adds 2/64 at t = 1/4, 2/8 at t =
    // 1/2 and 54/64 at t = 3/4.
    expect(radii).toEqual([1, 1 + 2 / 64, 1 + 2 / 8, 1 + (2 * 27) / 64]);
    // The returned width is that of the last dot drawn, 1.84375, not the 3 that was asked for,
    // because t = 1 is not drawn.
    expect(width).toBe(radii[3]);
  });

  it('records 2.25 times the drawn width in three decimals', () => {
    const { krasblok } = setup();
    const curve = new Bezier(
      new Point(10, 20, 1),
      { x: 11.5, y: 20.25 },
      { x: 13, y: 21 },
      new Point(15, 22, 2),
    );
    // The drawn width of 1.5 becomes 1.5 × 2.25 = 3.375. The pairs are compared in order, since
    // the export writes the attributes in the order they are recorded.
    expect(krasblok._pathElement(curve, 1.5).attributes).toEqual([
      ['d', 'M 10.000,20.000 C 11.500,20.250 13.000,21.000 15.000,22.000'],
      ['stroke-width', '3.375'],
      ['stroke', 'black'],
      ['fill', 'none'],
      ['stroke-linecap', 'round'],
    ]);
  });

  it('records a curve shorter than one unit with the width the ink has where it starts', () => {
    const { krasblok, context, stroke } = setup();
    stroke([
      [10, 10],
      [10.2, 10.1],
      [10.4, 10.2],
    ]);
    expect(context.callsOf('arc')).toEqual([]);
    expect(tags(krasblok.recording)).toEqual(['circle', 'circle', 'path']);
    // The curve is about 0.22 long, which rounds down to no dots, so there is no last dot to take
    // a width from. The start width of 1.5 is recorded instead: 1.5 × 2.25 = 3.375.
    expect(attributesOf(krasblok.recording[2])['stroke-width']).toBe('3.375');
  });
});

describe('Krasblok control points', () => {
  // Equal neighbours are at distance zero, and a ratio of such distances can become 0 / 0. The
  // case with the first two the same is an ordinary one: a stroke's first point is queued twice
  // when its third arrives.
  it.each([
    ['three distinct points', { x: 0, y: 0 }, { x: 10, y: 0 }, { x: 20, y: 10 }],
    ['the first two the same', { x: 5, y: 5 }, { x: 5, y: 5 }, { x: 9, y: 8 }],
    ['the last two the same', { x: 1, y: 2 }, { x: 7, y: 3 }, { x: 7, y: 3 }],
    ['all three the same', { x: 4, y: 4 }, { x: 4, y: 4 }, { x: 4, y: 4 }],
  ])('gives finite control points for %s', (_case, s1, s2, s3) => {
    const { c1, c2 } = setup().krasblok._calculateCurveControlPoints(s1, s2, s3);
    // Number.isFinite rejects NaN as well as both infinities, any of which would end up in the
    // path data.
    expect([c1.x, c1.y, c2.x, c2.y].every(Number.isFinite)).toBe(true);
  });

  it('joins consecutive curves smoothly: the handles at a shared point lie on one line through it', () => {
    const { krasblok } = setup();
    const curves: Bezier[] = [];
    const addCurve = krasblok._addCurve.bind(krasblok);
    // The comma expression notes the curve and still returns what the original returns, so the
    // drawing goes on unchanged.
    krasblok._addCurve = (curve) => (curves.push(curve), addCurve(curve));
    for (const [x, y, t] of [
      [0, 0, 1],
      [12, 3, 9],
      [20, 15, 20],
      [22, 30, 28],
      [35, 33, 41],
      [50, 20, 50],
    ]) {
      krasblok._addPoint(new Point(x!, y!, t));
    }
    // Six points give four curves: none for the first two points, then one for each further point.
    expect(curves).toHaveLength(4);
    for (let i = 1; i < curves.length; i++) {
      const joint = curves[i]!.startPoint;
      // Identity, not just equal coordinates: the end of one curve and the start of the next are
      // the same point object.
      expect(curves[i - 1]!.endPoint).toBe(joint);
      const inX = joint.x - curves[i - 1]!.control2.x;
      const inY = joint.y - curves[i - 1]!.control2.y;
      const outX = curves[i]!.control1.x - joint.x;
      const outY = curves[i]!.control1.y - joint.y;
      // The cross product of the incoming and the outgoing handle is zero only if they are
      // parallel, which rules out a corner at the joint.
      expect(inX * outY - inY * outX).toBeCloseTo(0, 10);
      // Parallel handles could still point opposite ways and make the line turn back on itself. A
      // positive dot product means they go on in the same direction, and also that neither has
      // length zero.
      expect(inX * outX + inY * outY).toBeGreaterThan(0);
    }
  });
});

describe('Krasblok number texts', () => {
  // 0.0625 is an exact tie and rounds away from zero, with either sign. 1.0005 is not one: the
  // nearest double lies just below it, so it reads 1.000. JavaScript's own conversion would write
  // 1.5e-7 and 1e21 with an exponent, which neither text may contain.
  it.each([
    [0.0625, '0.063', '0.0625'],
    [-1e-10, '-0.000', '-0.0000000001'],
    [37.71428680419922, '37.714', '37.71428680419922'],
    [-3.25, '-3.250', '-3.25'],
    [10, '10.000', '10'],
    [1.0005, '1.000', '1.0005'],
    [-0.0625, '-0.063', '-0.0625'],
    [1.5e-7, '0.000', '0.00000015'],
    [1e21, '1000000000000000000000.000', '1000000000000000000000'],
    // The double nearest to -1.25e22, written out exactly.
    [-1.25e22, '-12499999999999998951424.000', '-12500000000000000000000'],
  ])('%d reads %s in three decimals and %s as plain number', (value, threeDecimals, plain) => {
    expect(threeDecimalText(value)).toBe(threeDecimals);
    expect(plainNumberText(value)).toBe(plain);
    // The plain text has to read back as the very same double, so no digit that matters may be
    // lost. The three-decimal text makes no such promise.
    expect(Number(plainNumberText(value))).toBe(value);
  });
});

describe('Krasblok export', () => {
  const viewBoxOf = (svg: string) => /viewBox="([^"]*)"/.exec(svg)![1];

  it('fits the viewBox around circle centres and curve ends, and keeps the bounds after an export', () => {
    const { krasblok, stroke } = setup();
    stroke([
      [20, 40],
      [60, 10],
      [100, 70],
      [140, 30],
    ]);
    // The last point is neither a circle centre nor a curve end: x runs from 20 to 100.
    expect([krasblok._minX, krasblok._minY, krasblok._maxX, krasblok._maxY]).toEqual([20, 10, 100, 70]);
    // Five units are left free on every side: x starts at 20 - 5 = 15 and y at 10 - 5 = 5, the
    // width is 100 + 5 - 15 = 90 and the height 70 + 5 - 5 = 70.
    expect(viewBoxOf(krasblok.toDataURL('svg'))).toBe('15 5 90 70');
    expect([krasblok._minX, krasblok._minY, krasblok._maxX, krasblok._maxY]).toEqual([15, 5, 90, 70]);

    expect(viewBoxOf(krasblok.toDataURL('svg'))).toBe('10 0 85 75');
  });

  it('exports for the type "SVG" in capitals as well', () => {
    const { krasblok, stroke } = setup();
    stroke([[12, 30.5]]);
    expect(krasblok.toDataURL('SVG').startsWith(DOCUMENT_START + '<svg ')).toBe(true);
  });

  it('writes the pixel size at the moment of export', () => {
    const { krasblok, surface } = setup();
    // Changed after the Krasblok was made at 300 by 150, so a size remembered from construction
    // would show up in the result.
    surface.width = 640;
    surface.height = 320;
    expect(krasblok.toDataURL('svg')).toContain('width="640" height="320"');
  });

  it.each([
    ['the PNG type and a quality', ['image/png', 0.5], [['image/png', 0.5]]],
    ['no type', [], [[undefined, undefined]]],
  ] as const)('returns the raster export for %s, also while recording', (_case, args, passed) => {
    const { krasblok, surface, stroke } = setup();
    stroke([[1, 1]]);
    expect(krasblok.toDataURL(...(args as unknown as [string?, number?]))).toMatch(
      /^data:image\/png;base64,/,
    );
    // Both arguments reach the surface as they were given, and absent ones arrive as undefined.
    // Only the type decides on the SVG export; that a recording exists makes no difference here.
    expect(surface.rasterExports).toEqual(passed);
  });

  it('refuses an SVG export without recording and changes nothing', () => {
    const { krasblok, stroke, context } = setup({});
    stroke([[12, 30.5]]);
    // Counted after the stroke, which does put ink on the surface without svgOn, so that the
    // comparison covers the refused export alone.
    const calls = context.calls.length;
    expect(() => krasblok.toDataURL('svg')).toThrow('You must enable the svgOn to render signatures to SVG.');
    expect(krasblok.recording).toEqual([]);
    expect(context.calls).toHaveLength(calls);
  });

  it('keeps a pen colour with markup characters inside its attribute', () => {
    const { krasblok, stroke } = setup({ svgOn: true, penColor: 'a"<&>' });
    stroke([[1, 1]]);
    // Each of the four characters is escaped exactly once. If the ampersand were replaced after
    // the others, the &quot; would turn into &amp;quot;.
    expect(krasblok.toDataURL('svg')).toContain('fill="a&quot;&lt;&amp;&gt;"></circle>');
  });
});

describe('Krasblok clear and fromDataURL', () => {
  it('clears surface, recording and bounds and sets the pen colour again', () => {
    const { krasblok, stroke, context } = setup({ svgOn: true, backgroundColor: 'white', penColor: 'blue' });
    stroke([
      [12, 30.5],
      [50, 60],
      [90, 10],
    ]);
    // The export moves the bounds, so the check further down also shows that clear resets them
    // from there.
    krasblok.toDataURL('svg');
    context.calls.length = 0;

    krasblok.clear();

    // The background must be the fill style before fillRect runs. Setting the pen colour has to
    // come last, otherwise the next stroke would be drawn in the background colour.
    expect(context.calls).toEqual([
      ['fillStyle', 'white'],
      ['clearRect', 0, 0, 300, 150],
      ['fillRect', 0, 0, 300, 150],
      ['fillStyle', 'blue'],
    ]);
    expect(krasblok.recording).toEqual([]);
    // The bounds start inside out, minima at the far corner and maxima at 0, so that the first
    // point recorded on the surface pulls both to itself.
    expect([krasblok._minX, krasblok._minY, krasblok._maxX, krasblok._maxY]).toEqual([300, 150, 0, 0]);
    expect(krasblok.points).toEqual([]);
  });

  it('starts blank with the initial bounds when made', () => {
    const surface = new FakeSurface(200, 100);
    const krasblok = new Krasblok(surface, { svgOn: true });
    // The constructor takes the same four steps as clear. With the transparent default background,
    // fillRect leaves nothing visible.
    expect(surface.context.calls).toEqual([
      ['fillStyle', 'rgba(0,0,0,0)'],
      ['clearRect', 0, 0, 200, 100],
      ['fillRect', 0, 0, 200, 100],
      ['fillStyle', 'black'],
    ]);
    expect([krasblok._minX, krasblok._minY, krasblok._maxX, krasblok._maxY]).toEqual([200, 100, 0, 0]);
  });

  it('draws a data URL once loaded, scaled by the pixel ratio, and is not empty at once', () => {
    const { krasblok, surface, context, stroke } = setup();
    stroke([[1, 1]]);
    surface.ownerDocument.defaultView = { devicePixelRatio: 2 };

    krasblok.fromDataURL('data:image/png;base64,AAAA');

    const [image] = surface.ownerDocument.images;
    expect(image!.src).toBe('data:image/png;base64,AAAA');
    expect(krasblok.isEmpty()).toBe(false);
    // Nothing is drawn before the image has loaded, as it has no pixels until then; the load below
    // stands for the browser finishing it.
    expect(context.callsOf('drawImage')).toEqual([]);
    image!.load();
    // The 300 by 150 pixels are divided by the ratio of 2. The recording stays as it was, with the
    // circle of the tap as its only element.
    expect(context.callsOf('drawImage')).toEqual([[image, 0, 0, 150, 75]]);
    expect(tags(krasblok.recording)).toEqual(['circle']);
  });
});

describe('Krasblok mouse input', () => {
  it('ignores presses of other buttons than the primary one', () => {
    const { krasblok, surface } = setup();
    // Button 2 is the secondary one. The move after it shows that the refused press has not begun
    // a stroke either.
    surface.dispatch(mouse('mousedown', 5, 5, 2));
    surface.dispatch(mouse('mousemove', 6, 6));
    expect(krasblok._mouseButtonDown).toBe(false);
    expect(krasblok.recording).toEqual([]);
  });

  it('adds no points for moves without a pressed button or outside the surface', () => {
    const { krasblok, surface } = setup();
    surface.dispatch(mouse('mousemove', 5, 5));
    surface.dispatch(mouse('mousedown', 10, 10));
    // Mouse moves are listened for on the surface only, so this one, sent to the document, adds
    // nothing.
    surface.ownerDocument.dispatch(mouse('mousemove', 400, 400));
    expect(krasblok.points.map((p) => [p.x, p.y])).toEqual([[10, 10]]);
  });

  it('ends the stroke on a primary release anywhere on the page, without adding its position', () => {
    const ended = vi.fn();
    const surface = new FakeSurface(300, 150);
    const krasblok = new Krasblok(surface, { svgOn: true, onEnd: ended });
    surface.dispatch(mouse('mousedown', 10, 10));
    // Releasing another button leaves the stroke going, so onEnd has not been called yet.
    surface.ownerDocument.dispatch(mouse('mouseup', 500, 500, 2));
    expect(ended).not.toHaveBeenCalled();

    surface.ownerDocument.dispatch(mouse('mouseup', 500, 500));
    // The document reports releases from the whole page, also those that belong to no stroke. With
    // no button held this second one must not call onEnd again.
    surface.ownerDocument.dispatch(mouse('mouseup', 500, 500));

    expect(ended).toHaveBeenCalledTimes(1);
    expect(krasblok._mouseButtonDown).toBe(false);
    expect(krasblok.points.map((p) => p.x)).toEqual([10]);
  });

  it('takes positions relative to the surface box', () => {
    const { krasblok, surface } = setup();
    // The box is moved after construction, so the position must be taken from it at the event: 42
    // - 30 = 12 and 130.5 - 100 = 30.5.
    surface.box = { left: 30, top: 100, width: 300, height: 150 };
    surface.dispatch(mouse('mousedown', 42, 130.5));
    expect(attributesOf(krasblok.recording[0])).toMatchObject({ cx: '12', cy: '30.5' });
  });
});

describe('Krasblok touch input', () => {
  it('keeps the page from panning or zooming over the surface', () => {
    // With the default value the browser may take a drag for scrolling or zooming and cut the
    // stroke short.
    expect(setup().surface.style.touchAction).toBe('none');
  });

  it('begins a stroke with exactly one touch on the surface, at the touch that just started', () => {
    const began = vi.fn();
    const surface = new FakeSurface(300, 150);
    const krasblok = new Krasblok(surface, { onBegin: began });
    surface.dispatch(touch('touchstart', [{ clientX: 7, clientY: 8 }]));
    expect(krasblok.points.map((p) => [p.x, p.y])).toEqual([[7, 8]]);

    // A second finger joins while the first is still down. Two touches neither begin a stroke nor
    // disturb the queue of the one going on.
    surface.dispatch(
      touch('touchstart', [
        { clientX: 7, clientY: 8 },
        { clientX: 50, clientY: 60 },
      ]),
    );
    expect(began).toHaveBeenCalledTimes(1);
    expect(krasblok.points).toHaveLength(1);
  });

  it('adds the first touch of every move, suppressing scrolling, also without a begun stroke', () => {
    const { krasblok, surface } = setup();
    const move = surface.dispatch(
      touch('touchmove', [
        { clientX: 3, clientY: 4 },
        { clientX: 90, clientY: 90 },
      ]),
    );
    // Without preventDefault the page could scroll along with the pen. Of the two touches only the
    // first becomes a point.
    expect(move.defaultPrevented).toBe(true);
    expect(krasblok.points.map((p) => [p.x, p.y])).toEqual([[3, 4]]);
  });

  it('keeps adding points, with negative coordinates, when a touch slides off the surface', () => {
    const { krasblok, surface } = setup();
    surface.dispatch(touch('touchstart', [{ clientX: 10, clientY: 10 }]));
    // Touch events keep going to the element where the touch began, unlike mouse moves, so
    // positions beyond the edge do arrive. They are not clipped, and the bounds follow them.
    surface.dispatch(touch('touchmove', [{ clientX: -20, clientY: -5 }]));
    expect(attributesOf(krasblok.recording[1])).toMatchObject({ cx: '-20', cy: '-5' });
    expect([krasblok._minX, krasblok._minY]).toEqual([-20, -5]);
  });

  it('ends the stroke on a touch end whose target is the surface', () => {
    const ended = vi.fn();
    const surface = new FakeSurface(300, 150);
    new Krasblok(surface, { onEnd: ended });
    surface.dispatch(touch('touchstart', [{ clientX: 10, clientY: 10 }]));
    const elsewhere = touch('touchend', []);
    // The event is still dispatched on the surface but names the document as its target, so only a
    // check of the target can turn it away.
    elsewhere.target = surface.ownerDocument;
    surface.dispatch(elsewhere);
    expect(ended).not.toHaveBeenCalled();
    expect(elsewhere.defaultPrevented).toBe(false);

    const end = surface.dispatch(touch('touchend', []));
    expect(ended).toHaveBeenCalledWith(end);
    expect(end.defaultPrevented).toBe(true);
    expect(surface.context.callsOf('arc')).toEqual([[10, 10, 1.5, 0, 2 * Math.PI, false]]);
  });
});

describe('Krasblok on and off', () => {
  it('off stops all input and on starts it again; neither touches ink or recording', () => {
    const { krasblok, surface, context, stroke } = setup();
    stroke([[5, 5]]);
    krasblok.off();
    // These five listeners sit on the surface, while the one for the mouse release sits on the
    // document and is counted separately.
    for (const type of ['mousedown', 'mousemove', 'touchstart', 'touchmove', 'touchend'])
      expect(surface.listenerCount(type)).toBe(0);
    expect(surface.ownerDocument.listenerCount('mouseup')).toBe(0);
    const calls = context.calls.length;
    stroke([[9, 9]]);
    expect(context.calls).toHaveLength(calls);

    krasblok.on();
    expect(tags(krasblok.recording)).toEqual(['circle']);
    stroke([[9, 9]]);
    // Exactly one more circle: the listeners are back, and each event is handled once.
    expect(tags(krasblok.recording)).toEqual(['circle', 'circle']);
  });

  it('clears a held button when switched on again', () => {
    const { krasblok, surface } = setup();
    surface.dispatch(mouse('mousedown', 5, 5));
    // The release listener goes as well, so a release while switched off would not be noticed.
    // Switching on therefore forgets the held button, otherwise the move below would add a point
    // without a press.
    krasblok.off();
    krasblok.on();
    surface.dispatch(mouse('mousemove', 6, 6));
    expect(krasblok.points).toHaveLength(1);
  });
});

describe('Krasblok cost per point', () => {
  it('draws and records only the newest curve for a point, however long the signature', () => {
    const { krasblok, context, surface } = setup();
    surface.dispatch(mouse('mousedown', 0, 0));
    // The remainders keep all points inside the 300 by 150 surface while the stroke runs to and
    // fro across it.
    for (let i = 1; i < 500; i++) surface.dispatch(mouse('mousemove', (i * 7) % 290, (i * 13) % 140));
    context.calls.length = 0;
    const recorded = krasblok.recording.length;

    surface.dispatch(mouse('mousemove', 10, 10));

    // One path and one fill for one more point: after some 500 points no earlier curve is drawn
    // again, and the queue still holds three points. Redrawing the whole signature would make
    // every move slower than the one before.
    expect(context.callsOf('beginPath')).toHaveLength(1);
    expect(context.callsOf('fill')).toHaveLength(1);
    expect(krasblok.recording).toHaveLength(recorded + 1);
    expect(krasblok.points).toHaveLength(3);
  });
});
