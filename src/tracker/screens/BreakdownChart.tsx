// The donut itself. It is the only module that pulls in the chart kit, and it is imported lazily,
// so the kit lands in a chunk of its own and never holds up the dashboard's first paint.

import { Pie, PieChart, Tooltip } from 'recharts';
import { sliceColour, sliceShareText, type CategoryTotal } from './panelRules';

const tooltipStyle = {
  backgroundColor: '#ffffff',
  border: '1px solid var(--color-border)',
  borderRadius: '0.75rem',
  fontSize: '0.75rem',
};

export default function BreakdownChart({
  slices,
  monthTotal,
}: {
  slices: CategoryTotal[];
  monthTotal: number;
}) {
  const data = slices.map((slice, position) => ({ ...slice, fill: sliceColour(position) }));
  return (
    <PieChart width={140} height={140}>
      <Pie
        data={data}
        dataKey="value"
        nameKey="name"
        cx="50%"
        cy="50%"
        innerRadius={38}
        outerRadius={65}
        paddingAngle={2}
        stroke="none"
        isAnimationActive={false}
      />
      <Tooltip
        contentStyle={tooltipStyle}
        // The box stays white in both themes, so its text stays dark too.
        itemStyle={{ color: '#1f2937' }}
        formatter={(value) => sliceShareText(typeof value === 'number' ? value : Number(value), monthTotal)}
      />
    </PieChart>
  );
}
