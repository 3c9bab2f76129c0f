/*
 * Draws the service's recent days as one small chart per measure, with a folded table of the same
 * numbers beneath. A single request feeds both, and the list of measures drives the charts and the
 * table's columns alike. React owns the box around each chart while uPlot owns what is inside it,
 * so an effect builds the chart, keeps its width in step with the box and takes it down again.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { ConsoleTrendsReply, type ConsoleTrendDay } from '@mivora/contract';
import { consoleApi } from '../api';
import { formatDay } from '../shell/service_time';
import { RemoteView, useRemote } from '../shell/widgets';
import './figures.css';

/**
 * All fields of a day but its date; the charts and totals below count on each of them being a
 * number.
 */
type Measure = Exclude<keyof ConsoleTrendDay, 'day'>;

/**
 * One entry adds both a chart and a table column. The colour must be written as six hex digits,
 * because the chart appends `22` to it for a see-through fill.
 */
const MEASURES: { key: Measure; label: string; color: string }[] = [
  { key: 'active', label: 'الطلاب النشطون', color: '#1f5fa8' },
  { key: 'exams', label: 'الامتحانات', color: '#2e7d32' },
  { key: 'messages', label: 'رسائل الطلاب', color: '#a34a00' },
  { key: 'reports', label: 'البلاغات', color: '#7b1fa2' },
];

/** "21/12" for a YYYY-MM-DD day: the axis has room for little more. */
const shortDay = (day: string) => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}`;

/** One measure over the days, drawn by uPlot; the days' numbers are in the table below it. */
function TrendChart({ days, measure }: { days: ConsoleTrendDay[]; measure: (typeof MEASURES)[number] }) {
  const box = useRef<HTMLDivElement>(null);
  // The measures are constants that keep their identity, so in practice a new `days` array is what
  // rebuilds the chart; a plain re-render leaves it standing.
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    // The horizontal values are positions 0, 1, 2 and so on, not dates. That is why the scale has
    // `time: false` and why the axis looks each day up again by its position.
    const data: uPlot.AlignedData = [days.map((_, i) => i), days.map((d) => d[measure.key])];
    // The vertical scale starts at 0 and reaches at least 1, so days that are all zero still get a
    // scale with some height: a maximum of 0 gives 0 to 1, a maximum of 12 gives 0 to 12.
    const chart = new uPlot(
      {
        width: element.clientWidth,
        height: 140,
        legend: { show: false },
        cursor: { show: false },
        scales: { x: { time: false }, y: { range: (_u, _min, max) => [0, Math.max(1, max)] } },
        axes: [
          {
            // A tick that falls between two days or outside the array finds no day and stays
            // blank.
            values: (_u, ticks) => ticks.map((t) => (days[t] ? shortDay(days[t].day) : '')),
            stroke: '#444',
          },
          {
            stroke: '#444',
            size: 40,
            // These are counts, so a tick such as 0.5 on a low scale is left without a label.
            values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? String(t) : '')),
          },
        ],
        series: [
          {},
          { stroke: measure.color, width: 2, fill: `${measure.color}22`, points: { show: false } },
        ],
      },
      data,
      element,
    );
    // uPlot draws at the width it was given and does not follow its box, so each change of the
    // box's size is passed on; the height stays at the 140 used above.
    const resized = new ResizeObserver(() => chart.setSize({ width: element.clientWidth, height: 140 }));
    resized.observe(element);
    // The observer stops first, so that it cannot resize a chart already destroyed.
    return () => {
      resized.disconnect();
      chart.destroy();
    };
  }, [days, measure]);
  // The caption takes the last element as today, which relies on the days coming oldest first.
  const total = days.reduce((sum, d) => sum + d[measure.key], 0);
  return (
    <figure className="console-card trend">
      <figcaption>
        <span>{measure.label}</span>
        <span className="trend-today">
          اليوم: <span className="ltr">{days.at(-1)?.[measure.key] ?? 0}</span> · في 30 يومًا:{' '}
          <span className="ltr">{total}</span>
        </span>
      </figcaption>
      <div ref={box} className="trend-chart" dir="ltr" role="img" aria-label={`${measure.label} يومًا بيوم`} />
    </figure>
  );
}

/** The last 30 days of the service, a small chart per measure and every day's numbers. */
export function TrendsView() {
  const [trends, reload] = useRemote(() => consoleApi.get(ConsoleTrendsReply, 'figures/trends'), 'trends');
  // The table shows the newest day first by reversing a copy, as `reverse` works in place and the
  // charts share the array. Each date is formatted from noon UTC, so a time zone less than twelve
  // hours away still gives the same calendar day.
  return (
    <section className="trends" aria-labelledby="trends-title">
      <h2 id="trends-title">آخر 30 يومًا</h2>
      <RemoteView remote={trends} retry={reload}>
        {({ days }) => (
          <>
            <div className="trend-grid">
              {MEASURES.map((m) => (
                <TrendChart key={m.key} days={days} measure={m} />
              ))}
            </div>
            <details className="trend-table">
              <summary>الأرقام يومًا بيوم</summary>
              <table className="console-table" aria-label="آخر 30 يومًا يومًا بيوم">
                <thead>
                  <tr>
                    <th scope="col">اليوم</th>
                    {MEASURES.map((m) => (
                      <th key={m.key} scope="col">
                        {m.label}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {[...days].reverse().map((d) => (
                    <tr key={d.day}>
                      <td>{formatDay(`${d.day}T12:00:00Z`)}</td>
                      {MEASURES.map((m) => (
                        <td key={m.key} className="ltr">
                          {d[m.key]}
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </details>
          </>
        )}
      </RemoteView>
    </section>
  );
}
