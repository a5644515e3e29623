// The two analytics charts (recharts). Loaded lazily by the analytics screen, so the chart
// library stays out of the first screen's bundle.
import { Bar, BarChart, CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useLanguage } from '../core/languageContext';
import { COMMISSION_EARNED } from '../core/reportText';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import type { AnalyticsPoint } from './calculateAnalytics';
import { ChartTooltip } from './ChartTooltip';

const axisTick = { fontSize: 12 };

// Recharts orders legend and tooltip entries by their shown names; keep the series' own order in every language.
const seriesOrder = ['deposits', 'withdrawals', 'commission'];
const bySeries = (item: { dataKey?: unknown }) => seriesOrder.indexOf(String(item.dataKey));

interface LegendEntry {
  value?: unknown;
  color?: string;
  dataKey?: unknown;
}

/** The legend as a plain list of swatches and names (the library's own labels its icons in English). */
function SeriesLegend({ payload = [] }: { payload?: readonly LegendEntry[] }) {
  return (
    <ul className="flex flex-wrap justify-center gap-4 pt-2 text-sm">
      {[...payload]
        .sort((a, b) => bySeries(a) - bySeries(b))
        .map((entry) => (
          <li key={String(entry.dataKey)} className="flex items-center gap-1.5" style={{ color: entry.color }}>
            <span className="inline-block h-2.5 w-2.5 rounded-sm" style={{ backgroundColor: entry.color }} aria-hidden />
            {String(entry.value ?? '')}
          </li>
        ))}
    </ul>
  );
}

export default function AnalyticsCharts({ points }: { points: readonly AnalyticsPoint[] }) {
  const { t, formatCurrency } = useLanguage();
  const data = [...points];
  const flowTitle = t("أموال العملاء: الإيداعات والسحوبات | Customers' money: deposits and withdrawals");
  const commissionTitle = t(COMMISSION_EARNED);
  const tooltip = (
    <Tooltip itemSorter={bySeries} content={(props) => <ChartTooltip active={props.active} payload={props.payload} label={props.label} formatter={formatCurrency} />} />
  );
  const axes = (
    <>
      <CartesianGrid strokeDasharray="3 3" />
      <XAxis dataKey="date" tick={axisTick} />
      <YAxis tick={axisTick} tickFormatter={(v: number) => formatCurrency(v)} width={96} />
    </>
  );
  return (
    <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
      {/* Each card is a named figure, so the charts can be told apart by their titles. */}
      <Card role="figure" aria-label={flowTitle}>
        <CardHeader>
          <CardTitle>{flowTitle}</CardTitle>
        </CardHeader>
        <CardContent dir="ltr">
          <ResponsiveContainer width="100%" height={300}>
            <BarChart data={data}>
              {axes}
              {tooltip}
              <Legend content={(props) => <SeriesLegend payload={props.payload} />} />
              <Bar dataKey="deposits" fill="#3b82f6" name={t('الإيداعات | Deposits')} />
              <Bar dataKey="withdrawals" fill="#a855f7" name={t('السحوبات | Withdrawals')} />
            </BarChart>
          </ResponsiveContainer>
        </CardContent>
      </Card>
      <Card role="figure" aria-label={commissionTitle}>
        <CardHeader>
          <CardTitle>{commissionTitle}</CardTitle>
        </CardHeader>
        <CardContent dir="ltr">
          <ResponsiveContainer width="100%" height={300}>
            <LineChart data={data}>
              {axes}
              {tooltip}
              <Legend content={(props) => <SeriesLegend payload={props.payload} />} />
              <Line type="monotone" dataKey="commission" stroke="#16a34a" strokeWidth={2} name={t('العمولة | Commission')} />
            </LineChart>
          </ResponsiveContainer>
        </CardContent>
      </Card>
    </div>
  );
}
