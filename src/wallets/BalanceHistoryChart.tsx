/** The balance-history area chart; its own module so the chart library loads only with it. */
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { BalancePoint } from './walletBalanceHistory';

/**
 * Plots the points in the order they are given, with `date` as the label along the bottom and
 * `balance` as the height; sorting is up to the caller.
 */
export default function BalanceHistoryChart({ points }: { points: BalancePoint[] }) {
  // A single point spans no width, so line and fill would show nothing; the dot is turned on for
  // that case. `dir="ltr"` keeps the wrapper left-to-right on an Arabic page.
  return (
    <div className="h-[300px] w-full" dir="ltr" data-testid="balance-history-chart">
      <ResponsiveContainer width="100%" height={300}>
        <AreaChart data={points} margin={{ top: 10, right: 10, left: 0, bottom: 0 }}>
          <defs>
            <linearGradient id="balanceFill" x1="0" y1="0" x2="0" y2="1">
              <stop offset="5%" stopColor="#10b981" stopOpacity={0.4} />
              <stop offset="95%" stopColor="#10b981" stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid strokeDasharray="3 3" vertical={false} />
          <XAxis dataKey="date" tick={{ fontSize: 12 }} />
          <YAxis tick={{ fontSize: 12 }} />
          <Tooltip />
          <Area type="monotone" dataKey="balance" dot={points.length === 1} stroke="#10b981" strokeWidth={3} fill="url(#balanceFill)" animationDuration={1500} />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}
