/*
 * Draws a page of sample questions, narrowed by the query string. `Gallery` filters `samples` and
 * hands those left to `SampleRow`, which builds four records and passes them to `fillQuestion` or
 * `fillAnswer` inside labelled cards. One `DialogHost` is mounted for the whole page.
 */
import { useState, type ReactNode } from 'react';
import { DialogHost } from '../overlays/overlay_hosts';
import { fillAnswer, useScreenMetrics } from '../questions/graded';
import { fillQuestion } from '../questions/answerable';
import { gradedSample, samples, type Sample } from './records';
import './gallery.css';

function Card({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="gallery-card" aria-label={label}>
      <h3 className="gallery-card-label">{label}</h3>
      {children}
    </section>
  );
}

/** One sample in its four stages: new, answered, graded right, graded wrong. */
function SampleRow({ sample }: { sample: Sample }) {
  const metrics = useScreenMetrics();
  // Built in the state initializer so that a re-render draws the same record objects instead of
  // new ones. `fresh` is called separately for the first card because `answer` writes into the
  // record it is given.
  const [records] = useState(() => {
    const answered = sample.fresh();
    sample.answer(answered, 'right');
    return {
      fresh: sample.fresh(),
      answered,
      right: gradedSample(sample.key, 'right'),
      wrong: gradedSample(sample.key, 'wrong'),
    };
  });
  return (
    <article className="gallery-sample" id={sample.key} data-sample={sample.key}>
      <h2 className="gallery-title">
        {sample.title}{' '}
        <span className="gallery-meta">
          النوع {sample.typeId} · {sample.key}
        </span>
      </h2>
      <Card label="للإجابة">{fillQuestion(records.fresh, sample.typeId)}</Card>
      <Card label="بعد الإجابة">{fillQuestion(records.answered, sample.typeId)}</Card>
      <Card label="مصحح: صحيح">{fillAnswer(metrics, records.right, sample.typeId)}</Card>
      <Card label="مصحح: خطأ">{fillAnswer(metrics, records.wrong, sample.typeId)}</Card>
    </article>
  );
}

/** Every type with realistic records; `?type=7` or `?key=g-ar` narrows the page. */
export function Gallery() {
  const params = new URLSearchParams(location.search);
  const type = params.get('type');
  const key = params.get('key');
  // An absent parameter is null and lets everything through; with both present, both must match.
  // Types are compared as text, so `?type=07` or an empty `?type=` shows no sample.
  const shown = samples.filter(
    (s) => (type === null || String(s.typeId) === type) && (key === null || s.key === key),
  );
  // The links come from `samples`, not `shown`, so a narrowed page still offers the other types.
  return (
    <main className="gallery">
      <h1 className="gallery-heading">معرض الأسئلة</h1>
      <nav className="gallery-nav" aria-label="الأنواع">
        <a href="?">الكل</a>
        {[...new Set(samples.map((s) => s.typeId))].map((id) => (
          <a key={id} href={`?type=${id}`}>
            {id}
          </a>
        ))}
      </nav>
      {shown.map((s) => (
        <SampleRow key={s.key} sample={s} />
      ))}
      <DialogHost />
    </main>
  );
}
