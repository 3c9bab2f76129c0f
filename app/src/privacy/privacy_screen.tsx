import { useEffect, useState } from 'react';
import { ACCOUNT_PAGE_PATH } from '@mivora/contract/account_page';
import { DEFAULT_PRIVACY_TEXT, readPolicyText, type PolicyPart } from '@mivora/contract/privacy_text';
import { ApiCall } from '../api_call';
import { config } from '../config';
import { useScreenContext } from '../navigation/navigator_view';
import { platform } from '../platform';
import { TitleBar } from '../shell/title_bar';
import { LoadingAnimation } from '../ui/loading';
import '../students/users.css';
import './privacy.css';

export const PRIVACY_TITLE = 'الخصوصية وشروط الاستخدام';

/** The server's own page for deleting the account without the app, beside the API. */
export const accountPageUrl = () => new URL(ACCOUNT_PAGE_PATH, config.apiBaseUrl).href;

/** The admin's text when the server has one that reads, else the text that ships with the app. */
function partsOf(text: string | null): PolicyPart[] {
  const read = readPolicyText(text ?? DEFAULT_PRIVACY_TEXT);
  if ('parts' in read) return read.parts;
  console.warn('the served privacy text does not read, showing the shipped one', read.problem);
  return partsOf(null);
}

function usePolicy(): PolicyPart[] | null {
  const [parts, setParts] = useState<PolicyPart[] | null>(null);
  useEffect(() => {
    let live = true;
    ApiCall.postData({}, 'privacy-text')
      .then(
        (reply) => reply?.text ?? null,
        (error: unknown) => {
          console.warn('privacy-text failed', error);
          return null;
        },
      )
      // Offline or refused: the shipped text, which every build carries.
      .then((text) => live && setParts(partsOf(text)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return parts;
}

function PolicyText({ parts }: { parts: PolicyPart[] }) {
  return parts.map((part, p) => (
    <article key={p} className="privacy-part">
      <h2>{part.title}</h2>
      {part.sections.map((section, s) => (
        <section key={s}>
          {section.heading !== '' && <h3>{section.heading}</h3>}
          {section.blocks.map((block, b) =>
            block.kind === 'paragraph' ? (
              <p key={b}>{block.text}</p>
            ) : (
              <ul key={b}>
                {block.items.map((item, i) => (
                  <li key={i}>{item}</li>
                ))}
              </ul>
            ),
          )}
        </section>
      ))}
    </article>
  ));
}

/** The privacy text and the terms of use; back returns to where it was opened (the drawer or sign-in). */
export function PrivacyScreen() {
  const { navigator } = useScreenContext();
  const parts = usePolicy();
  return (
    <div className="side-screen">
      <TitleBar title={PRIVACY_TITLE} onBack={() => navigator.pop()} />
      {/* Text alone scrolls here: focusable, so that the keyboard can scroll it too. */}
      <main className="side-screen-body privacy-body" tabIndex={0} aria-busy={parts === null || undefined}>
        {parts === null ? (
          <LoadingAnimation />
        ) : (
          <>
            <PolicyText parts={parts} />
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
          </>
        )}
      </main>
    </div>
  );
}
