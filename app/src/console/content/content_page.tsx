import { useState } from 'react';
import type { PageProps } from '../shell/routes';
import { BrowseView } from './browse_view';
import { QuestionEdit } from './question_edit';
import { UploadView } from './upload_view';
import './pages.css';

/**
 * The curriculum: a file to load, and what is loaded; `#/content/question/ID` edits one question,
 * the browser kept where it stood underneath.
 */
export function ContentPage({ params }: PageProps) {
  const [first, id] = params;
  const editing = first === 'question' && id !== undefined && /^[1-9][0-9]*$/.test(id);
  const [loads, setLoads] = useState(0);
  const [edits, setEdits] = useState(0);
  // Back from a question, the browser reads its level again.
  const [wasEditing, setWasEditing] = useState(editing);
  if (wasEditing !== editing) {
    setWasEditing(editing);
    if (!editing) setEdits((n) => n + 1);
  }
  return (
    <>
      <div hidden={editing}>
        <UploadView onLoaded={() => setLoads((n) => n + 1)} />
        <BrowseView round={loads + edits} />
      </div>
      {editing && <QuestionEdit key={id} id={Number(id)} />}
    </>
  );
}
