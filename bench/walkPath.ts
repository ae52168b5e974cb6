import '../src/downloader/testing/nodePlatform';

import { launchBrowser } from '../e2e/browser';
import { DOT_RADIUS, PathPainter } from '../src/providers/prayerWalks/liveMapState';

// How to draw a walk's path over the map image in the browser build, where the drawing
// parts become DOM elements: in SVG path pieces of a few dozen points, of which a new point
// redraws the last (what the live map does); as one SVG path for all the dots and one for
// all the lines; as one SVG circle and line per point; or as plain boxes (what drawing with
// views alone would give: a round box per point and a turned box per line). Each variant
// grows a walk one point at a time; the figure is the time of one new point near the end
// of a long walk (making the path texts, the update, and the layout it forces), against
// the map's own way.

const POINTS = Number(process.env.BENCH_POINTS ?? 1500);
const MEASURED = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const W = 360;
const H = 225;

type Variant = 'pieces' | 'paths' | 'elements' | 'boxes';
const VARIANTS: Variant[] = ['pieces', 'paths', 'elements', 'boxes'];

/** The points of a walk wandering over the image, in image pixels (1280 by 800). */
function walkPoints(count: number): { x: number; y: number }[] {
  const points = [];
  for (let i = 0; i < count; i++) {
    const t = i / count;
    points.push({ x: 640 + 500 * Math.sin(t * 9) * t, y: 400 + 300 * Math.cos(t * 7) * t });
  }
  return points;
}

/** The page's script: grows the path with the chosen variant and times the last points. */
function grow(args: {
  variant: Variant;
  points: { x: number; y: number }[];
  frames: { lines: string; dots: string }[];
  pieces: { index: number; lines: string; dots: string }[];
  measured: number;
  w: number;
  h: number;
}): number {
  const { variant, points, frames, pieces, measured, w, h } = args;
  const ns = 'http://www.w3.org/2000/svg';
  const host = document.getElementById('host') as HTMLDivElement;
  host.innerHTML = '';
  const sx = w / 1280;
  const sy = h / 800;
  let svg: SVGSVGElement | null = null;
  let lines: SVGPathElement | null = null;
  let dots: SVGPathElement | null = null;
  let last: SVGCircleElement | null = null;
  if (variant !== 'boxes') {
    svg = document.createElementNS(ns, 'svg');
    svg.setAttribute('width', String(w));
    svg.setAttribute('height', String(h));
    host.appendChild(svg);
    last = document.createElementNS(ns, 'circle');
    last.setAttribute('r', '6');
    last.setAttribute('fill', '#2196F3');
  }
  if (variant === 'paths' && svg && last) {
    lines = document.createElementNS(ns, 'path');
    lines.setAttribute('stroke', 'rgba(244,67,54,0.7)');
    lines.setAttribute('stroke-width', '6');
    lines.setAttribute('fill', 'none');
    dots = document.createElementNS(ns, 'path');
    dots.setAttribute('fill', 'rgba(244,67,54,0.7)');
    svg.append(lines, dots, last);
  }
  let lastBox: HTMLDivElement | null = null;
  const pieceShapes: { lines: SVGPathElement; dots: SVGPathElement }[] = [];
  const drawPiece = (piece: { index: number; lines: string; dots: string }) => {
    let shape = pieceShapes[piece.index];
    if (!shape) {
      shape = {
        lines: document.createElementNS(ns, 'path'),
        dots: document.createElementNS(ns, 'path'),
      };
      shape.lines.setAttribute('stroke', 'rgba(244,67,54,0.7)');
      shape.lines.setAttribute('stroke-width', '6');
      shape.lines.setAttribute('fill', 'none');
      shape.dots.setAttribute('fill', 'rgba(244,67,54,0.7)');
      svg!.insertBefore(shape.lines, last!.parentNode ? last : null);
      svg!.insertBefore(shape.dots, last!.parentNode ? last : null);
      pieceShapes[piece.index] = shape;
    }
    shape.lines.setAttribute('d', piece.lines);
    shape.dots.setAttribute('d', piece.dots);
  };
  const add = (i: number) => {
    const p = { x: points[i].x * sx, y: points[i].y * sy };
    if (variant === 'pieces') {
      drawPiece(pieces[pieces.length - (points.length - i)]);
      if (!last!.parentNode) svg!.appendChild(last!);
      last!.setAttribute('cx', String(p.x));
      last!.setAttribute('cy', String(p.y));
    } else if (variant === 'paths') {
      const frame = frames[i - (points.length - measured - 1)];
      lines!.setAttribute('d', frame.lines);
      dots!.setAttribute('d', frame.dots);
      last!.setAttribute('cx', String(p.x));
      last!.setAttribute('cy', String(p.y));
    } else if (variant === 'elements') {
      const dot = document.createElementNS(ns, 'circle');
      dot.setAttribute('cx', String(p.x));
      dot.setAttribute('cy', String(p.y));
      dot.setAttribute('r', '3');
      dot.setAttribute('fill', 'rgba(244,67,54,0.7)');
      svg!.insertBefore(dot, last!.parentNode ? last : null);
      if (i > 0) {
        const q = { x: points[i - 1].x * sx, y: points[i - 1].y * sy };
        const line = document.createElementNS(ns, 'line');
        line.setAttribute('x1', String(q.x));
        line.setAttribute('y1', String(q.y));
        line.setAttribute('x2', String(p.x));
        line.setAttribute('y2', String(p.y));
        line.setAttribute('stroke', 'rgba(244,67,54,0.7)');
        line.setAttribute('stroke-width', '6');
        svg!.insertBefore(line, dot);
      }
      last!.setAttribute('cx', String(p.x));
      last!.setAttribute('cy', String(p.y));
      svg!.appendChild(last!);
    } else {
      const dot = document.createElement('div');
      dot.style.cssText = `position:absolute;left:${p.x - 3}px;top:${p.y - 3}px;width:6px;height:6px;border-radius:3px;background:rgba(244,67,54,0.7)`;
      host.appendChild(dot);
      if (i > 0) {
        const q = { x: points[i - 1].x * sx, y: points[i - 1].y * sy };
        const length = Math.hypot(p.x - q.x, p.y - q.y);
        const angle = Math.atan2(p.y - q.y, p.x - q.x);
        const line = document.createElement('div');
        line.style.cssText = `position:absolute;left:${q.x}px;top:${q.y - 3}px;width:${length}px;height:6px;border-radius:3px;background:rgba(244,67,54,0.7);transform-origin:0 50%;transform:rotate(${angle}rad)`;
        host.appendChild(line);
      }
      lastBox?.remove();
      lastBox = document.createElement('div');
      lastBox.style.cssText = `position:absolute;left:${p.x - 6}px;top:${p.y - 6}px;width:12px;height:12px;border-radius:6px;background:#2196F3`;
      host.appendChild(lastBox);
    }
  };
  const start = points.length - measured;
  if (variant === 'paths') add(start - 1);
  else if (variant === 'pieces')
    for (const piece of args.pieces.slice(0, -measured)) drawPiece(piece);
  else for (let i = 0; i < start; i++) add(i);
  void host.getBoundingClientRect();
  const t0 = performance.now();
  for (let i = start; i < points.length; i++) {
    add(i);
    // What a drawn frame costs: the layout and the paint of the new state.
    void host.getBoundingClientRect();
    void (host.firstElementChild as Element | null)?.getBoundingClientRect();
  }
  return (performance.now() - t0) / measured;
}

/** All dots in one path and all lines in another, made anew for each point. */
function onePath(points: { x: number; y: number }[]): { lines: string; dots: string } {
  const sx = W / 1280;
  const sy = H / 800;
  const r = DOT_RADIUS;
  let lines = '';
  let dots = '';
  points.forEach((point, i) => {
    const x = point.x * sx;
    const y = point.y * sy;
    lines += `${i === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`;
    dots += `M${(x - r).toFixed(2)} ${y.toFixed(2)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
  });
  return { lines, dots };
}

async function main(): Promise<void> {
  const points = walkPoints(POINTS);
  const first = POINTS - MEASURED - 1;
  // The path texts of each measured step, made as each way makes them; making them is
  // timed here and added to that way's figure.
  let made = performance.now();
  const frames = points.slice(first).map((_, i) => onePath(points.slice(0, first + i + 1)));
  const makingOne = (performance.now() - made) / frames.length;
  const painter = new PathPainter();
  const before = painter.paint(points.slice(0, first + 1), 1280, 800, W, H, 'image');
  made = performance.now();
  const pieces = points.slice(first).map((_, i) => {
    const paint = painter.paint(points.slice(0, first + i + 1), 1280, 800, W, H, 'image');
    return { index: paint.pieces.length - 1, ...paint.pieces[paint.pieces.length - 1] };
  });
  const makingPieces = (performance.now() - made) / pieces.length;
  // The pieces drawn before the measured points, then one changed piece per point.
  const drawn = [...before.pieces.map((piece, index) => ({ index, ...piece })), ...pieces.slice(1)];
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 400 } });
    await page.setContent(
      `<div id="host" style="position:relative;width:${W}px;height:${H}px;overflow:hidden;background:#e4ecdc"></div>`,
    );
    // The TypeScript runner names inner functions through a helper of its own: the page needs it too.
    await page.evaluate('globalThis.__name = (fn) => fn;');
    const times: Record<Variant, number[]> = { pieces: [], paths: [], elements: [], boxes: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const variant of VARIANTS) {
        times[variant].push(
          await page.evaluate(grow, {
            variant,
            points,
            frames,
            pieces: drawn,
            measured: MEASURED,
            w: W,
            h: H,
          }),
        );
      }
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    times.paths = times.paths.map((ms) => ms + makingOne);
    times.pieces = times.pieces.map((ms) => ms + makingPieces);
    const reference = median(times.pieces);
    console.log(`One new point on a walk of ${POINTS} points, median of ${RUNS} runs:`);
    console.log(
      `  (making the texts: ${makingPieces.toFixed(3)} ms in pieces, ${makingOne.toFixed(3)} ms as one path)`,
    );
    for (const variant of VARIANTS) {
      const ms = median(times[variant]);
      console.log(
        `  ${variant.padEnd(9)} ${ms.toFixed(3)} ms  (${(ms / reference).toFixed(2)}× the live map's pieces)`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
