// Copy-paste markers: the leftovers that text copied out of a chat application tends to carry
// (Markdown, typesetting code, chatbot phrasing, invisible characters), found in the answer text
// itself. A marker is something the teacher can point at and ask about, never a judgement of word
// choice: those wrongly flag students writing in a second language. Nobody types Markdown bold
// into a plain text box, but anyone can type a dash or a bullet, hence the two strengths. The
// practice websites apply the same rules on their own pages, so these must stay in step with them.

export type MarkerStrength = 'strong' | 'weak';

/** One marker found in an answer. */
export interface PasteMarker {
  strength: MarkerStrength;
  /** The sentence shown to the teacher. */
  label: string;
}

/** A marker list's level: strong when any marker is strong, weak for two or more weak ones. */
export type MarkerLevel = MarkerStrength | null;

const BOLD_RUN = /\*\*[^*\n]{1,80}\*\*/g;
const HEADING = /^\s{0,3}#{1,4}\s+\S/m;
const TYPESETTING = /\\[([]|\$\$|\\(?:times|frac|text|cdot)\b/;
const CHATBOT_OPENER = /^\s*(?:certainly|sure|of course|great question|here['’]?s|here is|below is)\b[^\n]{0,60}[:!]/im;
const CHATBOT_PHRASE = /\b(?:as an ai|i hope this helps|let me know if)\b/i;
const ZERO_WIDTH = /\u200B|\u200C|\u200D|\u2060|\uFEFF/;
const BULLET_LINE = /^\s*[-*•]\s+\S/;
const EM_DASH = /\u2014/g;
const EMOJI = /[\u{1F300}-\u{1FAFF}\u2705\u274C\u2714]/u;

/** Each rule answers its marker's label, or null when it does not fire; in the order they are listed. */
const RULES: ReadonlyArray<{ strength: MarkerStrength; find: (text: string) => string | null }> = [
  {
    strength: 'strong',
    find: (text) => {
      const runs = text.match(BOLD_RUN);
      return runs ? `Markdown bold left in (${runs.slice(0, 2).join(', ')}) — what a chat app's formatting looks like once copied as plain text` : null;
    },
  },
  { strength: 'strong', find: (text) => (HEADING.test(text) ? 'Markdown heading (# …) left in' : null) },
  { strength: 'strong', find: (text) => (TYPESETTING.test(text) ? 'Maths typesetting code (\\( … \\), \\frac) left in' : null) },
  {
    strength: 'strong',
    find: (text) =>
      CHATBOT_OPENER.test(text) || CHATBOT_PHRASE.test(text) ? 'Chatbot wording (e.g. "Here is…:", "I hope this helps")' : null,
  },
  { strength: 'strong', find: (text) => (ZERO_WIDTH.test(text) ? 'Invisible zero-width characters (come from copied web or app text)' : null) },
  {
    strength: 'weak',
    find: (text) => {
      const n = text.split('\n').filter((line) => BULLET_LINE.test(line)).length;
      return n >= 3 ? `${n} bullet-point lines` : null;
    },
  },
  {
    strength: 'weak',
    find: (text) => {
      const n = text.match(EM_DASH)?.length ?? 0;
      return n >= 2 ? `${n} em dashes (—), rarely typed by hand` : null;
    },
  },
  { strength: 'weak', find: (text) => (EMOJI.test(text) ? 'Emoji / tick symbols' : null) },
];

/** The markers of one answer, at most one per rule, in rule order; an answer that is not text has none. */
export function answerMarkers(answer: unknown): PasteMarker[] {
  const text = typeof answer === 'string' ? answer : '';
  const markers: PasteMarker[] = [];
  for (const rule of RULES) {
    const label = rule.find(text);
    if (label !== null) markers.push({ strength: rule.strength, label });
  }
  return markers;
}

export function markerLevel(markers: readonly PasteMarker[]): MarkerLevel {
  if (markers.some((marker) => marker.strength === 'strong')) return 'strong';
  return markers.length >= 2 ? 'weak' : null;
}
