// The donut: d3-shape lays out the angles and writes the path data; the SVG, the tooltip and the
// keyboard handling are ours, so the whole chart costs a few kilobytes and ships with the dashboard.

import { arc, pie, type PieArcDatum } from 'd3-shape';
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { sliceColour, sliceShareText, type CategoryTotal } from './panelRules';

const SIZE = 140;
const INNER_RADIUS = 38;
const OUTER_RADIUS = 65;
const GAP = (2 * Math.PI) / 180;
// The tooltip keeps this far from the slice it names and stays within this inset of the box.
const TOOLTIP_OFFSET = 10;
const TOOLTIP_INSET = 5;

/** The first slice starts at three o'clock and the slices run counter-clockwise. */
const START = Math.PI / 2;

export interface DonutSlice {
  slice: CategoryTotal;
  /** d3 angles in radians: 0 at twelve o'clock, growing clockwise. */
  startAngle: number;
  endAngle: number;
}

const pathOf = arc<{ startAngle: number; endAngle: number }>()
  .innerRadius(INNER_RADIUS)
  .outerRadius(OUTER_RADIUS);

/**
 * The angles of every slice, in the handed order. Only slices above 0 take room, and the gap is
 * cut out of the slices on either side of it, so it is the same 2 degrees at every radius. A lone
 * slice has no neighbour and closes the ring.
 */
export function donutSlices(slices: readonly CategoryTotal[]): DonutSlice[] {
  const sized = slices.filter((slice) => slice.value > 0);
  const gap = sized.length > 1 ? GAP : 0;
  const layout = pie<CategoryTotal>()
    .sort(null)
    .value((slice) => slice.value)
    .padAngle(gap)
    // Each arc holds half a gap at either end; starting half a gap early puts the first slice's
    // edge at three o'clock.
    .startAngle(START + gap / 2)
    .endAngle(START + gap / 2 - 2 * Math.PI);
  const arcs = new Map<CategoryTotal, PieArcDatum<CategoryTotal>>(
    layout(sized).map((placed) => [placed.data, placed]),
  );
  let end = START;
  return slices.map((slice) => {
    const placed = arcs.get(slice);
    // A slice of nothing sits where the previous one ended, so it can still be focused and read.
    if (!placed) return { slice, startAngle: end, endAngle: end };
    end = placed.endAngle + gap / 2;
    return { slice, startAngle: placed.startAngle - gap / 2, endAngle: end };
  });
}

/** Where the tooltip's top-left corner goes along one axis: past the anchor, or before it when
 *  it would leave the box, and never out of the box while it fits. */
function tooltipEdge(anchor: number, length: number): number {
  const end = SIZE - TOOLTIP_INSET;
  const after = anchor + TOOLTIP_OFFSET;
  const edge = after + length > end ? anchor - TOOLTIP_OFFSET - length : after;
  if (length <= SIZE - 2 * TOOLTIP_INSET) return Math.max(Math.min(edge, end - length), TOOLTIP_INSET);
  return Math.max(edge, TOOLTIP_INSET);
}

export default function BreakdownChart({
  slices,
  monthTotal,
}: {
  slices: CategoryTotal[];
  monthTotal: number;
}) {
  const placed = useMemo(() => donutSlices(slices), [slices]);
  const [hovered, setHovered] = useState<number | null>(null);
  const [focused, setFocused] = useState<number | null>(null);
  // The one slice reached by Tab; the arrow keys move between the others.
  const [current, setCurrent] = useState(0);
  const paths = useRef<(SVGPathElement | null)[]>([]);
  const tooltip = useRef<HTMLDivElement>(null);
  const tooltipWasShown = useRef(false);

  const shown = hovered ?? focused;
  const tip = shown !== null && shown < placed.length ? placed[shown] : null;
  const tabStop = Math.min(current, placed.length - 1);
  // Hidden, it holds no text: a long name would still widen the page, invisible as it is.
  const text = tip ? `${tip.slice.name} : ${sliceShareText(tip.slice.value, monthTotal)}` : '';

  // Its place depends on its own size, so it is set here, once the text is laid out. A tooltip that
  // was already showing glides to its next slice; one that opens appears in place.
  useLayoutEffect(() => {
    const box = tooltip.current;
    const wasShown = tooltipWasShown.current;
    tooltipWasShown.current = tip !== null;
    if (!box || !tip) return;
    const [x, y] = pathOf.centroid(tip);
    const left = tooltipEdge(SIZE / 2 + x, box.offsetWidth);
    const top = tooltipEdge(SIZE / 2 + y, box.offsetHeight);
    box.style.transition = wasShown ? '' : 'none';
    box.style.transform = `translate(${left}px, ${top}px)`;
  }, [tip, text]);

  // Going straight on to a neighbour keeps the tooltip open, so it glides over.
  const isSlice = (target: EventTarget | null) =>
    paths.current.some((path) => path !== null && path === target);

  const move = (event: KeyboardEvent<SVGSVGElement>) => {
    if (event.key === 'Escape') {
      setHovered(null);
      setFocused(null);
      return;
    }
    const count = placed.length;
    const from = focused ?? tabStop;
    const to = (
      {
        ArrowRight: from + 1,
        ArrowDown: from + 1,
        ArrowLeft: from - 1 + count,
        ArrowUp: from - 1 + count,
        Home: 0,
        End: count - 1,
      } as Record<string, number | undefined>
    )[event.key];
    if (to === undefined) return;
    event.preventDefault();
    paths.current[to % count]?.focus();
  };

  return (
    <div className="relative h-full w-full">
      <svg
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        role="group"
        aria-label="Spending breakdown chart"
        className="block h-full w-full overflow-visible"
        onKeyDown={move}
      >
        <g transform={`translate(${SIZE / 2},${SIZE / 2})`}>
          {placed.map((entry, position) => (
            <path
              key={entry.slice.name}
              ref={(element) => {
                paths.current[position] = element;
              }}
              d={pathOf(entry) ?? undefined}
              fill={sliceColour(position)}
              stroke="none"
              role="img"
              aria-label={`${entry.slice.name}: ${sliceShareText(entry.slice.value, monthTotal)}`}
              tabIndex={position === tabStop ? 0 : -1}
              onFocus={() => {
                setFocused(position);
                setCurrent(position);
              }}
              onBlur={(event) => {
                if (!isSlice(event.relatedTarget)) setFocused(null);
              }}
              onPointerEnter={() => setHovered(position)}
              onPointerLeave={(event) => {
                if (!isSlice(event.relatedTarget)) setHovered(null);
              }}
            />
          ))}
        </g>
      </svg>
      {/* The focused slice's own name carries the same text for screen readers. */}
      <div
        ref={tooltip}
        aria-hidden="true"
        data-testid="chart-tooltip"
        className="pointer-events-none absolute top-0 left-0 motion-safe:transition-transform motion-safe:duration-[400ms]"
        style={{ visibility: tip ? 'visible' : 'hidden' }}
      >
        <div
          className="p-2.5 whitespace-nowrap"
          style={{
            backgroundColor: '#ffffff',
            border: '1px solid var(--color-border)',
            borderRadius: '0.75rem',
            fontSize: '0.75rem',
            // The box stays white in both themes, so its text stays dark too.
            color: '#1f2937',
          }}
        >
          <div className="py-1">{text}</div>
        </div>
      </div>
    </div>
  );
}
