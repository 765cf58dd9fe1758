// Contract of the syllabus parser: a class's raw syllabus text turned into a topic tree of units,
// topics, sub-topics and objectives. It stores nothing. The tree and the class's syllabus cursor
// are the shapes the planning services read.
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

export interface SyllabusParseRequest {
  rawText: string;
  /** Empty when missing. */
  classLabel?: string;
  /** "Economics" when missing. */
  subject?: string;
}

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
