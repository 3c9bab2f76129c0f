/** The two buttons of type 1, in reading order, with the value each stores. */
export const TRUE_FALSE = [
  { glyph: '✔', value: 1, name: 'صح' },
  { glyph: '✘', value: 0, name: 'خطأ' },
] as const;
