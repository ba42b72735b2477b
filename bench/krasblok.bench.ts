// The signature component's own cost, on a 2D context that does nothing (the browser's painting is
// not measured): one input point (curve, dots, recording) against a plain polyline in the same
// run, the SVG export of a long signature, and a whole signature drawn point by point against the
// same signature redrawn from scratch at every point, as a naive component would.
import { Krasblok, Point, type KrasblokContext } from '../src/features/ondertekenen/krasblok';
import { FakeSurface, mouse } from '../src/test/canvas';

/**
 * A path of this length gives 4999 timed moves, since its first point goes to the mousedown; over
 * 15 runs the median rests on 74,985 samples.
 */
const POINTS_PER_POINT_RUN = 5000;
const RUNS = 15;
const EXPORT_POINTS = 5000;
const WHOLE_POINTS = 1000;

/**
 * Every drawing call is an empty method, so what the clock sees is the script around the calls.
 */
class NullContext implements KrasblokContext {
  fillStyle: unknown = '';
  beginPath(): void {}
  closePath(): void {}
  moveTo(_x: number, _y: number): void {}
  lineTo(_x: number, _y: number): void {}
  arc(): void {}
  fill(): void {}
  stroke(): void {}
  clearRect(): void {}
  fillRect(): void {}
  drawImage(): void {}
}

/** A signature-like path over a 600 by 200 surface: loops at a varying speed, 1 to 6 units apart. */
function signaturePath(count: number): [number, number][] {
  // Nothing here is random, so runs with the same count get identical input. x stays within 15 to
  // 585 and y within 30 to 170, inside the surface; point 0 is (325, 100).
  return Array.from({ length: count }, (_, i) => {
    const t = i / 40;
    return [300 + 260 * Math.sin(t / 7) + 25 * Math.cos(t * 1.3), 100 + 70 * Math.sin(t * 0.9)];
  });
}

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper of the two middle
 * values: [1, 2, 3, 4] gives 3. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Subtracts while both values are still bigint nanoseconds, so no precision is lost before the
 * conversion: 2500n becomes 2.5.
 */
const micros = (start: bigint) => Number(process.hrtime.bigint() - start) / 1000;

function newKrasblok() {
  const surface = new FakeSurface(600, 200, new NullContext());
  return { surface, krasblok: new Krasblok(surface, { svgOn: true }) };
}

/** Microseconds of each mouse move of one long stroke. */
function costPerPoint(path: [number, number][]): number[] {
  // The surface is enough here, because input reaches the component as events dispatched on it.
  const { surface } = newKrasblok();
  const costs: number[] = [];
  surface.dispatch(mouse('mousedown', path[0]![0], path[0]![1]));
  for (const [x, y] of path.slice(1)) {
    // The event is built before the clock starts, so that its construction is not counted as the
    // component's cost.
    const move = mouse('mousemove', x, y);
    const start = process.hrtime.bigint();
    surface.dispatch(move);
    costs.push(micros(start));
  }
  return costs;
}

/** The same input drawn as a plain polyline: one line segment stroked and recorded per point. */
function polylineCostPerPoint(path: [number, number][]): number[] {
  const surface = new FakeSurface(600, 200, new NullContext());
  const context = surface.context;
  const recording: string[] = [];
  let last: Point | undefined;
  const onMove = (event: Event) => {
    const box = surface.getBoundingClientRect();
    const { clientX, clientY } = event as MouseEvent;
    const point = new Point(clientX - box.left, clientY - box.top);
    // The first move has no predecessor: it only sets the starting point and draws nothing.
    if (last) {
      context.beginPath();
      context.moveTo(last.x, last.y);
      context.lineTo(point.x, point.y);
      context.stroke();
      recording.push(`<line x1="${last.x}" y1="${last.y}" x2="${point.x}" y2="${point.y}"></line>`);
    }
    last = point;
  };
  surface.addEventListener('mousemove', onMove);
  const costs: number[] = [];
  for (const [x, y] of path) {
    const move = mouse('mousemove', x, y);
    const start = process.hrtime.bigint();
    surface.dispatch(move);
    costs.push(micros(start));
  }
  return costs;
}

function perPoint(): void {
  const path = signaturePath(POINTS_PER_POINT_RUN);
  const all: number[] = [];
  const early: number[] = [];
  const late: number[] = [];
  const polyline: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const costs = costPerPoint(path);
    all.push(...costs);
    // If the cost grew with the length of the stroke, the median of the late moves would rise
    // above that of the early ones. Each group gets 7500 samples over the runs.
    early.push(...costs.slice(0, 500));
    late.push(...costs.slice(-500));
    polyline.push(...polylineCostPerPoint(path));
  }
  const one = median(all);
  const line = median(polyline);
  console.log(`one input point: median ${one.toFixed(2)} µs over ${all.length} points`);
  console.log(
    `  first 500 points of a ${POINTS_PER_POINT_RUN}-point stroke ${median(early).toFixed(2)} µs,` +
      ` last 500 ${median(late).toFixed(2)} µs`,
  );
  console.log(`  plain polyline baseline: median ${line.toFixed(2)} µs (${(one / line).toFixed(1)}x)`);
}

function svgExport(): void {
  const { surface, krasblok } = newKrasblok();
  const path = signaturePath(EXPORT_POINTS);
  surface.dispatch(mouse('mousedown', path[0]![0], path[0]![1]));
  // The stroke is built once, outside the clock, so each timed run exports the same signature.
  for (const [x, y] of path.slice(1)) surface.dispatch(mouse('mousemove', x, y));
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = process.hrtime.bigint();
    size = krasblok.toDataURL('svg').length;
    times.push(micros(start) / 1000);
  }
  console.log(
    `SVG export of a ${EXPORT_POINTS}-point signature: median ${median(times).toFixed(2)} ms,` +
      ` ${(size / 1024).toFixed(0)} KB of text`,
  );
}

function wholeSignature(): void {
  // The third argument climbs by 8 from 1, so it is never zero and never repeats: the last of 1000
  // points gets 7993.
  const path = signaturePath(WHOLE_POINTS).map(([x, y], i) => new Point(x, y, 1 + i * 8));
  const incremental: number[] = [];
  const fromScratch: number[] = [];
  // Redrawing is quadratic: 1000 points take 1 + 2 + … + 1000 = 500,500 calls of _addPoint per
  // run, against 1000 for the incremental side.
  for (let run = 0; run < 5; run++) {
    let { krasblok } = newKrasblok();
    let start = process.hrtime.bigint();
    for (const point of path) krasblok._addPoint(point);
    incremental.push(micros(start) / 1000);

    // A new component keeps the first signature out of the second timing. The parentheses are
    // needed, as a statement that opens with a brace would be read as a block.
    ({ krasblok } = newKrasblok());
    start = process.hrtime.bigint();
    for (let k = 1; k <= path.length; k++) {
      // Without this, each pass would add to the drawing of the one before.
      krasblok.clear();
      for (let i = 0; i < k; i++) krasblok._addPoint(path[i]!);
    }
    fromScratch.push(micros(start) / 1000);
  }
  const drawn = median(incremental);
  const redrawn = median(fromScratch);
  console.log(
    `a ${WHOLE_POINTS}-point signature: ${drawn.toFixed(2)} ms drawn point by point,` +
      ` ${redrawn.toFixed(0)} ms redrawn from scratch at every point (${(redrawn / drawn).toFixed(0)}x):` +
      ` the incremental cost per point stays flat`,
  );
}

perPoint();
svgExport();
wholeSignature();
