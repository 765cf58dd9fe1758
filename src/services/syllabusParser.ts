/**
 * A class's syllabus text turned into a topic tree of units, topics, sub-topics and objectives by
 * the Moonshot model of the environment: one call for a short text, one call per unit for a long
 * one, the replies merged and tidied, and every numbered topic of the text checked against the
 * tree. It stores nothing; the Syllabus screen saves the tree with the class's syllabus row.
 */
import type {
  SyllabusParseAnswer, SyllabusParseRequest, SyllabusParserService, SyllabusTopic, SyllabusUnit, TopicTree,
} from '../shared/contracts/syllabusParser';
import { readSyllabusUnits } from '../shared/contracts/syllabusParser';
import { extractJson } from '../shared/extractJson';
import { failureMessage, messageOf } from '../shared/messageOf';
import { leftOutNote, UNREADABLE_AI_ANSWER } from '../shared/parseUnknown';
import { MISSING_CONFIG, callKimi, kimiConfig, type KimiDeps } from './kimiDirect';
import { MOONSHOT_TEXT_MODEL } from './moonshotModels';

export const MAX_INPUT_CHARS = 120_000;
export const SINGLE_CALL_LIMIT = 12_000;
export const MAX_OUTPUT_TOKENS = 8_000;
const MIN_SECTION_CHARS = 200;
const HEADING_TEXT_AFTER_COLON = 100;
const TRUNCATION_MARK = '\n\n[...truncated...]';
const WHOLE_TEXT_SCOPE = 'syllabus';

/** Section scaffolding of a guide, not teaching content. */
const SCAFFOLD = /^(?:conceptual understanding|theory of knowledge|inquiry|real[ -]world issue)\b/i;
const TOPIC_NUMBER = /(\d+)\.(\d+)/;
const UNIT_PREFIX = /^\s*unit\s*\d+\s*:?\s*/i;
const UNIT_PREFIX_WITH_COLON = /^\s*unit\s*\d+\s*:\s*/i;

// ---- reading the text ----

/** Topic numbers ("2.1") that start a line, each once, in the order met; three-level numbers do not count. */
export function topicNumbersIn(text: string): string[] {
  const seen = new Set<string>();
  for (const m of text.matchAll(/^[ \t]*(\d+\.\d+)(?![\d.])/gm)) seen.add(m[1]);
  return [...seen];
}

export interface UnitSection {
  unit: number;
  heading: string;
  text: string;
}

/** The longest section of each unit heading, in unit order, without the short ones an outline table gives. */
export function splitByUnit(text: string): UnitSection[] {
  const headings: Array<{ unit: number; heading: string; start: number }> = [];
  for (const m of text.matchAll(/^[ \t]*Unit[ \t]+(\d+)[ \t]*:(.*)$/gm)) {
    const line = m[0];
    const colon = line.indexOf(':');
    headings.push({ unit: Number(m[1]), heading: line.slice(0, colon + 1 + HEADING_TEXT_AFTER_COLON).trim(), start: m.index });
  }
  const best = new Map<number, UnitSection>();
  headings.forEach((h, i) => {
    const next = headings.slice(i + 1).find((later) => later.unit !== h.unit);
    const section = { unit: h.unit, heading: h.heading, text: text.slice(h.start, next ? next.start : text.length) };
    const kept = best.get(h.unit);
    if (!kept || section.text.length > kept.text.length) best.set(h.unit, section);
  });
  return [...best.values()].sort((a, b) => a.unit - b.unit).filter((s) => s.text.length > MIN_SECTION_CHARS);
}

// ---- the tree ----

const asList = (value: readonly string[] | undefined): string[] => [...(value ?? [])];

/** The topic number of a name ("2.1"), or null for an un-numbered topic. */
export function topicNumberOf(name: string): string | null {
  const m = TOPIC_NUMBER.exec(name);
  return m ? `${m[1]}.${m[2]}` : null;
}

const numberParts = (n: string) => n.split('.').map(Number) as [number, number];

function addDistinct(kept: SyllabusTopic, field: 'sub_topics' | 'objectives', more: readonly string[] | undefined): void {
  const extra = asList(more);
  if (extra.length === 0) return;
  const list = asList(kept[field]);
  for (const item of extra) if (!list.includes(item)) list.push(item);
  kept[field] = list;
}

/** Merges the units of every reply into one tidy tree: numbered topics once each, in order, under their own unit. */
export function normaliseTree(merged: readonly unknown[]): SyllabusUnit[] {
  return tidyUnits(readSyllabusUnits(merged).units);
}

/** The tidying of units already read through the tree's schema. */
function tidyUnits(units: readonly SyllabusUnit[]): SyllabusUnit[] {
  const numbered = new Map<string, SyllabusTopic>();
  const unnumbered = new Map<string, SyllabusTopic[]>();

  for (const unit of units) {
    const unitName = unit.name.trim();
    for (const read of unit.topics) {
      const topic = { ...read, name: read.name.trim() };
      if (SCAFFOLD.test(topic.name)) continue;
      const number = topicNumberOf(topic.name);
      if (!number) {
        unnumbered.set(unitName, [...(unnumbered.get(unitName) ?? []), topic]);
        continue;
      }
      const kept = numbered.get(number);
      if (!kept) {
        numbered.set(number, topic);
        continue;
      }
      // A unit's text can run on into the next one and give a fuller copy of its first topic.
      addDistinct(kept, 'sub_topics', topic.sub_topics);
      addDistinct(kept, 'objectives', topic.objectives);
      if (topic.name.length > kept.name.length) kept.name = topic.name;
    }
  }

  const byUnit = new Map<number, SyllabusTopic[]>();
  for (const [number, topic] of numbered) {
    const unit = numberParts(number)[0];
    byUnit.set(unit, [...(byUnit.get(unit) ?? []), topic]);
  }
  const filed: SyllabusUnit[] = [...byUnit.entries()].sort((a, b) => a[0] - b[0]).map(([unit, topics]) => ({
    name: unitName(unit, donorFor(unit, units)),
    topics: topics.sort((a, b) => {
      const [au, at] = numberParts(topicNumberOf(a.name)!);
      const [bu, bt] = numberParts(topicNumberOf(b.name)!);
      return au - bu || at - bt;
    }),
  }));

  for (const [name, topics] of unnumbered) {
    const stripped = name.replace(UNIT_PREFIX_WITH_COLON, '');
    const home = filed.find((u) => u.name === name) ?? filed.find((u) => u.name.replace(UNIT_PREFIX_WITH_COLON, '') === stripped);
    if (home) home.topics.push(...topics);
    else filed.push({ name: name || 'Other', topics: [...topics] });
  }
  return filed;
}

/** The merged unit whose name gives unit `n` its title: one named for it, else the one holding most of its topics. */
function donorFor(n: number, units: readonly SyllabusUnit[]): SyllabusUnit | null {
  const named = units.find((u) => {
    const m = /unit\s*(\d+)/i.exec(u.name.trim());
    return m !== null && Number(m[1]) === n;
  });
  if (named) return named;
  let donor: SyllabusUnit | null = null;
  let most = 0;
  for (const unit of units) {
    const count = unit.topics.filter((t) => t.name.trim().startsWith(`${n}.`)).length;
    if (count > most) [donor, most] = [unit, count];
  }
  return donor;
}

function unitName(n: number, donor: SyllabusUnit | null): string {
  const rest = donor ? donor.name.trim().replace(UNIT_PREFIX, '').trim() : '';
  // A unit named by its number alone (sent as 3 or "3") has no title beyond it.
  return rest && rest !== String(n) ? `Unit ${n}: ${rest}` : `Unit ${n}`;
}

// ---- the prompt ----

export function treePrompt({ body, subject, classLabel, scope }: { body: string; subject: string; classLabel: string; scope?: string }): string {
  const source = `The raw text below comes from the official curriculum document${classLabel ? ` for ${classLabel}` : ''}${scope ? ` — this extract covers ${scope}` : ''}.`;
  const shape = JSON.stringify({
    subject,
    class_label: classLabel,
    units: [{ name: '...', topics: [{ name: '...', sub_topics: ['...'], objectives: ['...'] }] }],
  });
  return [
    `You are an expert ${subject} teacher organising a syllabus into a clean teaching topic tree.`,
    source,
    '',
    'SYLLABUS RAW TEXT:',
    '"""',
    body,
    '"""',
    '',
    'TASK: Build a hierarchical topic tree with four levels: units (the major strands, such as microeconomics, macroeconomics and the global economy), topics within units, sub-topics (concrete teaching points) and learning objectives (what a student should be able to do).',
    '',
    'Rules:',
    "1. Keep the curriculum's own wording. Do not invent topics.",
    '2. Include every numbered topic in the text: skip none, and never merge two numbered topics into one.',
    "3. Capture each topic's sub-points as its sub_topics. Completeness matters more than brevity: they show the teacher how long a topic takes.",
    '4. Leave out administrative and assessment-logistics content (word counts, command terms, exam timing) unless it is a named unit.',
    '5. Keep unit and topic numbering (such as "1.3" or "Topic 2") in the names.',
    '6. Leave objectives empty where the text states none.',
    '',
    `Reply with only valid JSON, no prose and no markdown fences, in exactly this shape: ${shape}`,
  ].join('\n');
}

// ---- parsing ----

interface Call {
  body: string;
  scope?: string;
}

/** The parser over the environment's Moonshot endpoint and key. */
export function makeSyllabusParser({ env = process.env, fetch: fetchOf = () => globalThis.fetch }: KimiDeps = {}): SyllabusParserService {
  async function parseSyllabus(request: SyllabusParseRequest): Promise<SyllabusParseAnswer> {
    const rawText = typeof request?.rawText === 'string' ? request.rawText : '';
    const classLabel = request?.classLabel ?? '';
    const subject = request?.subject ?? 'Economics';
    if (!rawText.trim()) return { success: false, error: 'No syllabus text provided.' };
    const config = kimiConfig(env);
    if (!config) return { success: false, error: MISSING_CONFIG };

    try {
      const text = rawText.length > MAX_INPUT_CHARS ? `${rawText.slice(0, MAX_INPUT_CHARS)}${TRUNCATION_MARK}` : rawText;
      const expected = topicNumbersIn(text);
      const sections = splitByUnit(text);
      const calls: Call[] = text.length > SINGLE_CALL_LIMIT && sections.length >= 2
        ? sections.map((s) => ({ body: s.text, scope: s.heading }))
        : [{ body: text }];
      console.log(`Syllabus parser: ${text.length} characters in ${calls.length} call(s)`);

      const merged: unknown[] = [];
      const failedSections: string[] = [];
      // One call at a time: each reply stays within its output cap and a failure loses only its unit.
      for (const call of calls) {
        const where = call.scope ?? WHOLE_TEXT_SCOPE;
        let reply: string;
        try {
          reply = await callKimi(config, [{ role: 'user', content: treePrompt({ body: call.body, subject, classLabel, scope: call.scope }) }], {
            maxTokens: MAX_OUTPUT_TOKENS, where: 'Syllabus parser', fetchFn: fetchOf(),
          });
        } catch (err) {
          failedSections.push(`${where}: ${messageOf(err)}`);
          continue;
        }
        let parsed: unknown;
        try {
          parsed = extractJson(reply);
        } catch (err) {
          console.warn(`Syllabus parser: ${where}: ${messageOf(err)}`);
          failedSections.push(`${where}: response was not valid JSON (${reply.length} chars) — likely truncated`);
          continue;
        }
        const units = (parsed as { units?: unknown } | null)?.units;
        if (Array.isArray(units)) merged.push(...units);
      }

      if (merged.length === 0) {
        return { success: false, error: `Could not parse the syllabus. ${failedSections.length ? failedSections.join('; ') : 'No units returned.'}` };
      }
      const read = readSyllabusUnits(merged);
      if (read.dropped) console.warn(`Syllabus parser: ${leftOutNote(read.dropped, 'topic')}`);
      const tree: TopicTree = { subject, class_label: classLabel, units: tidyUnits(read.units) };
      // Units came back, but not one topic of them could be read.
      if (tree.units.length === 0) return { success: false, error: UNREADABLE_AI_ANSWER };
      const present = new Set(tree.units.flatMap((u) => u.topics.map((t) => topicNumberOf(t.name))));
      const missingTopics = expected.filter((n) => !present.has(n));
      const stats = {
        units: tree.units.length,
        topics: tree.units.reduce((n, u) => n + u.topics.length, 0),
        subTopics: tree.units.reduce((n, u) => n + u.topics.reduce((m, t) => m + asList(t.sub_topics).length, 0), 0),
      };
      console.log(`Syllabus parser: ${stats.units} units, ${stats.topics} topics, ${stats.subTopics} sub-topics`);
      if (missingTopics.length) console.warn(`Syllabus parser: topics missing from the tree: ${missingTopics.join(', ')}`);
      if (failedSections.length) console.warn(`Syllabus parser: failed sections: ${failedSections.join('; ')}`);
      return { success: true, tree, missingTopics, failedSections, stats, model: MOONSHOT_TEXT_MODEL, parsed_at: new Date().toISOString() };
    } catch (err) {
      console.error('Syllabus parser failed:', err);
      return { success: false, error: failureMessage(err) };
    }
  }
  return { parseSyllabus };
}
