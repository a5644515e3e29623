// The two analytics charts (recharts). Loaded lazily by the analytics screen, so the chart
// library stays out of the first screen's bundle.
import { Bar, BarChart, CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { useLanguage } from '../core/languageContext';
import { Card, CardContent, CardHeader, CardTitle } from '../ui/Card';
import type { AnalyticsPoint } from './calculateAnalytics';
import { ChartTooltip } from './ChartTooltip';

const axisTick = { fontSize: 12 };

export default function AnalyticsCharts({ points }: { points: readonly AnalyticsPoint[] }) {
  const { t, formatCurrency } = useLanguage();
  const data = [...points];
  const tooltip = <Tooltip content={(props) => <ChartTooltip active={props.active} payload={props.payload} label={props.label} formatter={formatCurrency} />} />;
  const axes = (
    <>
      <CartesianGrid strokeDasharray="3 3" />
      <XAxis dataKey="date" tick={axisTick} />
      <YAxis tick={axisTick} tickFormatter={(v: number) => formatCurrency(v)} width={96} />
    </>
  );
  return (
    <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
      <Card>
        <CardHeader>
          <CardTitle>{t('الإيرادات مقابل المصروفات | Revenue vs Expenses')}</CardTitle>
        </CardHeader>
        <CardContent dir="ltr">
          <ResponsiveContainer width="100%" height={300}>
            <BarChart data={data}>
              {axes}
              {tooltip}
              <Legend />
              <Bar dataKey="revenue" fill="#10b981" name={t('الإيرادات | Revenue')} />
              <Bar dataKey="expenses" fill="#ef4444" name={t('المصروفات | Expenses')} />
            </BarChart>
          </ResponsiveContainer>
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>{t('العمولات | Commission Trend')}</CardTitle>
        </CardHeader>
        <CardContent dir="ltr">
          <ResponsiveContainer width="100%" height={300}>
            <LineChart data={data}>
              {axes}
              {tooltip}
              <Legend />
              <Line type="monotone" dataKey="commission" stroke="#3b82f6" strokeWidth={2} name={t('العمولات | Commission')} />
            </LineChart>
          </ResponsiveContainer>
        </CardContent>
      </Card>
    </div>
  );
}
