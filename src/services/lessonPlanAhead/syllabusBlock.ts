/**
 * The SYLLABUS block of the plan-ahead prompt. The parsed topic tree holds only names, so the
 * class's raw syllabus text is cut at its numbered topics and the length of each topic's stretch
 * of text stands for how much there is to teach in it. Pure functions, no state.
 */
import type { SyllabusCursor, TopicTree } from '../../shared/contracts/syllabusParser';
import { compactTree, NO_SYLLABUS } from '../lessonOutline';

export const MAX_DETAIL_CHARS = 24_000;
/** A median section shorter than this cannot tell one topic's size from another's. */
export const THIN_MEDIAN_CHARS = 150;

export interface TopicDetailSection {
  num: string;
  head: string;
  text: string;
  len: number;
}

export interface SyllabusBlock {
  text: string;
  detailTopics: number;
  detailChars: number;
  omitted: string[];
  thin: boolean;
  medianDetail?: number;
}

const HEADING = /^[ \t]*(\d+\.\d+)(?![\d.])[ \t]*(.{0,120})/;

function numberParts(num: string): [number, number] {
  const [unit, topic] = num.split('.');
  return [Number(unit), Number(topic)];
}

/** Unit part, then topic part, each as a number: 2.9 before 2.10. */
export function compareTopicNumbers(a: string, b: string): number {
  const [ua, ta] = numberParts(a);
  const [ub, tb] = numberParts(b);
  return ua - ub || ta - tb;
}

/** Each topic number's longest stretch of text (the first on a tie), so an outline table's one-line row loses to the real section. */
export function sliceTopicDetail(raw: unknown): Map<string, TopicDetailSection> {
  const sections = new Map<string, TopicDetailSection>();
  if (typeof raw !== 'string' || !raw) return sections;
  const headings: Array<{ num: string; head: string; start: number }> = [];
  let offset = 0;
  for (const line of raw.split('\n')) {
    const match = HEADING.exec(line);
    if (match) headings.push({ num: match[1], head: match[2].trim(), start: offset });
    offset += line.length + 1;
  }
  for (let i = 0; i < headings.length; i++) {
    // Repeated page headers of the same topic belong to the section they open.
    if (i > 0 && headings[i - 1].num === headings[i].num) continue;
    let next = i + 1;
    while (next < headings.length && headings[next].num === headings[i].num) next++;
    const end = next < headings.length ? headings[next].start : raw.length;
    const text = raw.slice(headings[i].start, end);
    const current = sections.get(headings[i].num);
    if (!current || text.length > current.len) sections.set(headings[i].num, { num: headings[i].num, head: headings[i].head, text, len: text.length });
  }
  return sections;
}

function wantedUnits(goalBrief: string, cursor: SyllabusCursor | null | undefined): Set<number> {
  const wanted = new Set<number>();
  for (const m of goalBrief.matchAll(/\bunits?\s*(\d+)/gi)) wanted.add(Number(m[1]));
  for (const m of goalBrief.matchAll(/(?<![\d.])(\d+)\.\d+(?![\d.])/g)) wanted.add(Number(m[1]));
  if (wanted.size === 0) {
    const digits = /\d+/.exec(cursor?.unitName ?? '');
    if (digits) wanted.add(Number(digits[0]));
  }
  return wanted;
}

/** The topic numbers in scope: those of the units the brief (or else the cursor) names, or all when none of them exist. */
export function selectDetailTopics(sections: ReadonlyMap<string, TopicDetailSection>, goalBrief: string, cursor: SyllabusCursor | null | undefined): string[] {
  const all = [...sections.keys()].sort(compareTopicNumbers);
  const wanted = wantedUnits(goalBrief ?? '', cursor);
  if (wanted.size === 0) return all;
  const scoped = all.filter((num) => wanted.has(numberParts(num)[0]));
  return scoped.length > 0 ? scoped : all;
}

const DETAIL_INTRO = 'TOPIC DETAIL — each section below is headed with its length, which reflects how much there is to teach in that topic. '
  + 'A 3,000-character topic needs several lessons; a 200-character topic needs one. '
  + 'Use these sizes to weight your allocation.';

export function buildSyllabusText({ syllabus_tree, syllabus_raw, goal_brief, syllabus_cursor }: {
  syllabus_tree?: TopicTree | null; syllabus_raw?: string; goal_brief?: string; syllabus_cursor?: SyllabusCursor | null;
}): SyllabusBlock {
  const sections = sliceTopicDetail(syllabus_raw);
  const outline = syllabus_tree ? compactTree(syllabus_tree, sections.size > 0) : '';
  if (sections.size === 0) return { text: outline || NO_SYLLABUS, detailTopics: 0, detailChars: 0, omitted: [], thin: true };

  const inScope = selectDetailTopics(sections, goal_brief ?? '', syllabus_cursor);
  const parts: string[] = [];
  const omitted: string[] = [];
  let detailChars = 0;
  for (const num of inScope) {
    const section = sections.get(num)!;
    const trimmed = section.text.trim();
    // A later, shorter section may still fit after a long one was left out.
    if (detailChars + trimmed.length > MAX_DETAIL_CHARS) {
      omitted.push(num);
      continue;
    }
    detailChars += trimmed.length;
    parts.push(`--- ${num} (detail: ${section.len} characters of syllabus content) ---\n${trimmed}`);
  }
  const lengths = inScope.map((num) => sections.get(num)!.len).sort((a, b) => a - b);
  const medianDetail = lengths[Math.floor(lengths.length / 2)];
  const text = [
    ...(outline ? [`OUTLINE (use these exact topic names in "syllabus_topic"):\n${outline}\n`] : []),
    `${DETAIL_INTRO}\n`,
    parts.join('\n\n'),
    ...(omitted.length ? [`\n[Detail omitted for ${omitted.join(', ')} to stay within the prompt budget — treat these as normal-sized topics.]`] : []),
  ].join('\n');
  return { text, detailTopics: parts.length, detailChars, omitted, thin: medianDetail < THIN_MEDIAN_CHARS, medianDetail };
}
