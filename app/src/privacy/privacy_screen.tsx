import { useScreenContext } from '../navigation/navigator_view';
import { TitleBar } from '../shell/title_bar';
import { PRIVACY_AND_TERMS } from './privacy_text';
import '../students/users.css';
import './privacy.css';

export const PRIVACY_TITLE = 'الخصوصية وشروط الاستخدام';

/** The privacy text and the terms of use; back returns to where it was opened (the drawer or sign-in). */
export function PrivacyScreen() {
  const { navigator } = useScreenContext();
  return (
    <div className="side-screen">
      <TitleBar title={PRIVACY_TITLE} onBack={() => navigator.pop()} />
      <main className="side-screen-body privacy-body">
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
      </main>
    </div>
  );
}
