import { ConnectivityView } from './connectivity_view';
import './common_views.css';

export const OFFLINE_TEXT = 'بدون اتصال';

/** A small mark, in a bar, while the device has no network and the screen goes on with what it kept. */
export function OfflineMark() {
  return (
    <ConnectivityView
      builder={(online) =>
        online ? null : (
          <span className="offline-mark" role="status">
            {OFFLINE_TEXT}
          </span>
        )
      }
    />
  );
}
