/**
 * Labels a review set as published or not, and words the question asked before that changes.
 * `publishQuestion` takes the state being moved to, not the current one; only unpublishing is
 * marked `danger`.
 */
export function PublishedTag({ published }: { published: boolean }) {
  return (
    <span className={published ? 'published-tag' : 'unpublished-tag'}>
      {published ? 'منشورة' : 'غير منشورة'}
    </span>
  );
}

/** What publishing or unpublishing a set does, asked before it is done. */
export const publishQuestion = (published: boolean) =>
  published
    ? {
        title: 'نشر المراجعة؟',
        text: 'ستظهر هذه المراجعة لطلاب مادتها في تبويب المراجعات.',
        confirm: 'نشر',
      }
    : {
        title: 'إلغاء نشر المراجعة؟',
        text: 'ستختفي هذه المراجعة من تبويب المراجعات عند كل الطلاب، ويمكن نشرها مرة أخرى من هنا.',
        confirm: 'إلغاء النشر',
        danger: true,
      };
