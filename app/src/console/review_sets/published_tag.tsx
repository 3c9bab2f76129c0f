/**
 * Says whether a review set is published, by text and class.
 */
export function PublishedTag({ published }: { published: boolean }) {
  return (
    <span className={published ? 'published-tag' : 'unpublished-tag'}>
      {published ? 'منشورة' : 'غير منشورة'}
    </span>
  );
}
