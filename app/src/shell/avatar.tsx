import { IonIcon } from '../theme/ion_icon';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { SessionState } from '../session';
import './avatar.css';

/** Where the file server keeps a student's avatar picture. */
export function avatarUrl(fileName: string): string {
  return `${SessionState.fileBaseUrl}storage/app/av-img/${fileName}`;
}

/** A round avatar; a student without a picture, or whose picture fails to load, gets a silhouette. */
export function Avatar({ fileName, size }: { fileName: string | null | undefined; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const style = { inlineSize: size, blockSize: size };
  if (!fileName || failed === fileName) {
    return (
      <span className="avatar avatar-empty" style={style} aria-hidden="true">
        <IonIcon icon={person} />
      </span>
    );
  }
  return (
    <img
      className="avatar"
      style={style}
      src={avatarUrl(fileName)}
      alt=""
      onError={() => setFailed(fileName)}
    />
  );
}
