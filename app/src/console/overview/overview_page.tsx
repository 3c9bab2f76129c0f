/*
 * Shows today's counts of the service as cards, with the trends below. The two parts fetch
 * separately, so a slow or failed request for the counts leaves the trends to load on their own,
 * and retrying the counts does not ask for the trends again.
 */
import { ConsoleOverviewReply } from '@mivora/contract';
import { consoleApi } from '../api';
import { TrendsView } from '../figures/trends_view';
import { RemoteView, useRemote } from '../shell/widgets';
import './overview.css';

/**
 * Cards appear in this order. Each key must name a number, which is printed with grouped digits:
 * 12345 becomes 12,345.
 */
const COUNTS: { key: keyof ConsoleOverviewReply; label: string }[] = [
  { key: 'students', label: 'الطلاب' },
  { key: 'active_today', label: 'نشطون اليوم' },
  { key: 'exams_today', label: 'امتحانات اليوم' },
  { key: 'messages_waiting', label: 'رسائل تنتظر الرد' },
  { key: 'reports_open', label: 'بلاغات مفتوحة' },
];

/** The five counts of the service today, and the last 30 days. */
export function OverviewPage() {
  const [overview, reload] = useRemote(() => consoleApi.get(ConsoleOverviewReply, 'overview'), 'overview');
  return (
    <>
      <RemoteView remote={overview} retry={reload}>
        {(counts) => (
          <ul className="overview-counts">
            {COUNTS.map(({ key, label }) => (
              <li key={key} className="console-card">
                <span className="overview-count">{counts[key].toLocaleString('en-US')}</span>
                <span className="overview-label">{label}</span>
              </li>
            ))}
          </ul>
        )}
      </RemoteView>
      <TrendsView />
    </>
  );
}
