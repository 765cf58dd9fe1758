// Rules about class labels and topic tags that both the Gradebook and the paper store apply, so
// the classes offered as siblings in the page are the ones the store offers to share a paper with.

/** The one or two digits at the start of the class's label (else, when the label is empty, its name), or null. */
export function classYearNumber(cls: { year_group?: string | null; name?: string | null }): string | null {
  const label = (cls.year_group ?? '').trim() ? cls.year_group ?? '' : cls.name ?? '';
  const match = /^\s*(\d{1,2})/.exec(label);
  return match ? match[1] : null;
}

/** A leading bracketed class tag and the white space after it. */
export const TOPIC_TAG = /^\s*\[[^\]]*\]\s*/;

/** The topic without its leading bracketed class tag and the white space after it. */
export function stripTopicTag(topic: string | null | undefined): string {
  return (topic ?? '').replace(TOPIC_TAG, '');
}
