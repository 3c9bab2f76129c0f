import { BrowseView } from './browse_view';
import { UploadView } from './upload_view';
import './pages.css';

/** The curriculum: a file to load, and what is loaded. */
export function ContentPage() {
  return (
    <>
      <UploadView />
      <BrowseView />
    </>
  );
}
