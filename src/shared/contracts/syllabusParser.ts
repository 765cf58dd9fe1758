// Contract of the syllabus parser: a class's raw syllabus text turned into a topic tree of units,
// topics, sub-topics and objectives. It stores nothing. The tree and the class's syllabus cursor
// are the shapes the planning services read.
import { z } from 'zod';
import { keptItems, replyText, replyTextList, replyTextOrEmpty } from '../parseUnknown';
import { request, text } from '../requestFields';
import type { Failure } from './common';

export interface SyllabusTopic {
  /** Keeps the syllabus's own numbering where there is one ("2.1 Demand"). */
  name: string;
  sub_topics?: string[];
  objectives?: string[];
  /** Further keys the model put on a topic travel with it unchanged. */
  [key: string]: unknown;
}

export interface SyllabusUnit {
  name: string;
  topics: SyllabusTopic[];
}

export interface TopicTree {
  subject: string;
  class_label: string;
  units: SyllabusUnit[];
}

/** Where a class is in its syllabus: names exactly as in its tree, and when the teacher marked it. */
export interface SyllabusCursor {
  unitName: string;
  topicName: string;
  setAt: string;
}

export const SYLLABUS_PARSE_REQUEST = request({
  /** The parser answers its own sentence for missing text. */
  rawText: text.optional(),
  /** Empty when missing. */
  classLabel: text.optional(),
  /** "Economics" when missing. */
  subject: text.optional(),
});
export type SyllabusParseRequest = z.infer<typeof SYLLABUS_PARSE_REQUEST>;

export interface SyllabusParseStats {
  units: number;
  topics: number;
  subTopics: number;
}

export interface SyllabusParseSuccess {
  success: true;
  tree: TopicTree;
  /** Topic numbers that start a line of the text but reached no topic of the tree. */
  missingTopics: string[];
  /** One sentence per call that failed. */
  failedSections: string[];
  stats: SyllabusParseStats;
  model: string;
  parsed_at: string;
}

export type SyllabusParseAnswer = SyllabusParseSuccess | Failure;

export interface SyllabusParserService {
  /**
   * Parses the text with the Moonshot endpoint and key of the environment. Answers "No syllabus text
   * provided." for blank text, an error naming the two environment values when either is missing,
   * and an error beginning "Could not parse the syllabus." when no unit came back. Does not raise.
   */
  parseSyllabus(request: SyllabusParseRequest): Promise<SyllabusParseAnswer>;
}

// ---- reading a tree from outside (a model's reply, a stored syllabus) ----

/** A title: text (a number reads as its digits) that is not blank. */
const titleText = replyText.refine((name) => name.trim() !== '');

/** A list of texts; a value that is not a list counts as missing. */
const textListOrMissing = replyTextList.optional().catch(undefined);

/** One topic: a topic without a title does not fit; its further keys travel with it. */
export const syllabusTopicSchema = z.looseObject({
  name: titleText,
  sub_topics: textListOrMissing,
  objectives: textListOrMissing,
});

const unitShape = z.object({
  name: replyTextOrEmpty.catch(''),
  topics: z.array(z.unknown()).catch([]),
});

const treeShape = z.object({
  subject: replyTextOrEmpty.catch(''),
  class_label: replyTextOrEmpty.catch(''),
  units: z.array(z.unknown()).catch([]),
});

/** The units that can be read, each with the topics that can be read, and how many topics were left out. */
export function readSyllabusUnits(list: readonly unknown[]): { units: SyllabusUnit[]; dropped: number } {
  let dropped = 0;
  const units: SyllabusUnit[] = [];
  for (const entry of list) {
    const unit = unitShape.safeParse(entry);
    if (!unit.success) continue;
    const topics = keptItems(syllabusTopicSchema, unit.data.topics);
    dropped += topics.dropped;
    units.push({ name: unit.data.name, topics: topics.items });
  }
  return { units, dropped };
}

/**
 * A stored topic tree as far as it can be read: every title text, every list a list of texts, a
 * topic without a title left out and counted. A value that is not a tree at all is none.
 */
export function readTopicTree(value: unknown): { tree: TopicTree | null; dropped: number } {
  const shape = treeShape.safeParse(value);
  if (!shape.success) return { tree: null, dropped: 0 };
  const { units, dropped } = readSyllabusUnits(shape.data.units);
  return { tree: { subject: shape.data.subject, class_label: shape.data.class_label, units }, dropped };
}
