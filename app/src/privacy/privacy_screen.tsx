import { ACCOUNT_PAGE_PATH } from '@mivora/contract/account_page';
import { config } from '../config';
import { useScreenContext } from '../navigation/navigator_view';
import { platform } from '../platform';
import { TitleBar } from '../shell/title_bar';
import { PRIVACY_AND_TERMS } from './privacy_text';
import '../students/users.css';
import './privacy.css';

export const PRIVACY_TITLE = 'الخصوصية وشروط الاستخدام';

/** The server's own page for deleting the account without the app, beside the API. */
export const accountPageUrl = () => new URL(ACCOUNT_PAGE_PATH, config.apiBaseUrl).href;

/** The privacy text and the terms of use; back returns to where it was opened (the drawer or sign-in). */
export function PrivacyScreen() {
  const { navigator } = useScreenContext();
  return (
    <div className="side-screen">
      <TitleBar title={PRIVACY_TITLE} onBack={() => navigator.pop()} />
      {/* Text alone scrolls here: focusable, so that the keyboard can scroll it too. */}
      <main className="side-screen-body privacy-body" tabIndex={0}>
        {PRIVACY_AND_TERMS.map((part) => (
          <article key={part.title} className="privacy-part">
            <h2>{part.title}</h2>
            {part.sections.map((section) => (
              <section key={section.heading}>
                <h3>{section.heading}</h3>
                {section.paragraphs?.map((text) => (
                  <p key={text}>{text}</p>
                ))}
                {section.points && (
                  <ul>
                    {section.points.map((text) => (
                      <li key={text}>{text}</li>
                    ))}
                  </ul>
                )}
              </section>
            ))}
          </article>
        ))}
        <p className="privacy-account-page">
          صفحة حذف الحساب:{' '}
          <a
            href={accountPageUrl()}
            onClick={(event) => {
              event.preventDefault();
              void platform.launcher.openExternal(accountPageUrl());
            }}
          >
            <bdi>{accountPageUrl()}</bdi>
          </a>
        </p>
      </main>
    </div>
  );
}
