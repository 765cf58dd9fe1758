// The report card's sentences that the preview and the Word file both carry.

export const SHORT_WORK_NOTE =
  '~ On a short piece of work a single mark moves the grade a long way, so these grades are an indication rather than a firm judgement.';

export const unmarkedNote = (n: number) => `${n} assessment${n === 1 ? '' : 's'} not yet marked and not included above.`;
