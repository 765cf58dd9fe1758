// Recovers each question's stem and options from a question paper's text and tags it against the
// syllabus units, six question numbers to a request. The answer letters never go to the model and
// nothing it returns changes one: the key comes from the mark scheme alone.
import type { ChatMessage, ChatOptions } from '../../shared/ai';
import {
  taggingReply, type QuestionTag, type TagQuestionsAnswer, type TagQuestionsRequest, type TaggingEntry,
} from '../../shared/contracts/paperImport';
import { readModelJson } from '../../shared/extractJson';
import { messageOf } from '../../shared/messageOf';
import { parseUnknown, replyText } from '../../shared/parseUnknown';

export const DEFAULT_UNITS_0455 = Object.freeze([
  'Unit 1: The basic economic problem',
  'Unit 2: The allocation of resources',
  'Unit 3: Microeconomic decision makers',
  'Unit 4: Government and the macroeconomy',
  'Unit 5: Economic development',
  'Unit 6: International trade and globalisation',
]);
export const TAG_BATCH_SIZE = 6;
export const MAX_OFFERED_UNITS = 40;
export const TAG_MAX_TOKENS = 8000;
export const DEFAULT_SUBJECT = 'Economics';

export type Chat = (messages: ChatMessage[], options?: ChatOptions) => Promise<string>;

/** The units offered to the model: the given ones when there are any, else the defaults; at most 40. */
export function offeredUnits(syllabusUnits?: readonly string[] | null): string[] {
  const units = syllabusUnits && syllabusUnits.length > 0 ? syllabusUnits : DEFAULT_UNITS_0455;
  return units.slice(0, MAX_OFFERED_UNITS);
}

/** The one user message of a tagging request for a batch of question numbers. */
export function taggingPrompt(subject: string, units: readonly string[], numbers: readonly number[], rawText: string): string {
  return [
    `The text below comes from a multiple-choice ${subject} exam paper. It was extracted from the paper's PDF and came out in the wrong order: question numbers tend to come after their question, each option's letter comes after its text, and the labels of tables and diagrams are mixed up. Put each question back together with care.`,
    '',
    'SYLLABUS UNITS (pick exactly one of these for each question and copy it exactly as written):',
    ...units.map((u) => `- ${u}`),
    '',
    `For each of questions ${numbers.join(', ')}, give:`,
    '- "number": the question number.',
    '- "stem": the question itself, rewritten as one tidy sentence; if it relies on a diagram or table, mention it briefly.',
    '- "options": the texts of options A to D exactly as printed, as an object with the keys "A", "B", "C" and "D". Students will read these, so do not reword or shorten them.',
    '- "descriptor": a topic label of 2 to 5 words.',
    '- "syllabus_unit": one of the unit strings listed above, copied exactly.',
    '- "syllabus_topic": a short name for the sub-topic.',
    '- "misconception": the likeliest reason a student would choose a wrong option, as one short sentence.',
    '',
    'Rules:',
    '- Use British spelling.',
    '- Do not make up any question.',
    '- If a question cannot be read, still give an entry with its number, an empty string as "stem", an empty object as "options" and your best guess at its unit.',
    '',
    'Return only JSON of this shape: {"questions":[{"number":1,"stem":"","options":{"A":"","B":"","C":"","D":""},"descriptor":"","syllabus_unit":"","syllabus_topic":"","misconception":""}]}',
    '',
    'EXTRACTED PAPER TEXT:',
    rawText,
  ].join('\n');
}

/** The reply's entries by question number, the first entry of a number counting. */
function entriesByNumber(reply: unknown): Map<number, TaggingEntry> {
  const entries = new Map<number, TaggingEntry>();
  for (const entry of parseUnknown(taggingReply, reply)) if (!entries.has(entry.number)) entries.set(entry.number, entry);
  return entries;
}

/** One question's tag from its entry, with the warnings the entry earns. */
export function tagOf(number: number, entry: TaggingEntry, units: readonly string[], warnings: string[]): QuestionTag {
  const unit = entry.syllabus_unit;
  const keptUnit = typeof unit === 'string' && units.includes(unit) ? unit : null;
  const given = replyText.safeParse(unit);
  if (keptUnit === null && given.success && given.data.trim() !== '') warnings.push(`Q${number}: unit "${given.data}" is not in the syllabus list.`);
  if (entry.options === null) warnings.push(`Q${number}: answer option text could not be recovered — worksheet export will need it added manually.`);
  return {
    number,
    stem: entry.stem,
    options: entry.options,
    descriptor: entry.descriptor,
    syllabus_unit: keptUnit,
    syllabus_topic: entry.syllabus_topic,
    misconception: entry.misconception,
    tag_source: 'kimi',
  };
}

/** Tags the questions batch by batch, one request at a time; a failed batch is a warning, never an error. */
export async function tagQuestions(chat: Chat, request: TagQuestionsRequest): Promise<TagQuestionsAnswer> {
  const units = offeredUnits(request.syllabusUnits);
  const subject = request.subject || DEFAULT_SUBJECT;
  const numbers = request.numbers ?? [];
  const tags: QuestionTag[] = [];
  const warnings: string[] = [];
  for (let start = 0; start < numbers.length; start += TAG_BATCH_SIZE) {
    const batch = numbers.slice(start, start + TAG_BATCH_SIZE);
    let entries: Map<number, TaggingEntry>;
    try {
      const reply = await chat([{ role: 'user', content: taggingPrompt(subject, units, batch, request.rawText ?? '') }], {
        maxTokens: TAG_MAX_TOKENS,
        json: true,
      });
      entries = entriesByNumber(readModelJson(reply, 'Question tagging'));
    } catch (err) {
      warnings.push(`Tagging failed for Q${batch[0]}–Q${batch[batch.length - 1]}: ${messageOf(err)}`);
      continue;
    }
    for (const number of batch) {
      const entry = entries.get(Number(number));
      if (!entry) {
        warnings.push(`Q${number}: no tag returned.`);
        continue;
      }
      tags.push(tagOf(number, entry, units, warnings));
    }
  }
  return { tags, warnings };
}
