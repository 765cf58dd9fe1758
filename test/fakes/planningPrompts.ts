// Replies of the Moonshot fake that are worked out from the prompt it receives, as the real model
// would: a syllabus prompt gets the topic tree of the text it quotes, a lesson prompt the next
// topic after the cursor, a plan prompt one entry per slot it lists. Tests can then check what
// reached the model and what came back without scripting every reply.
import type { FakeReply, RecordedRequest } from './scriptedServer';
import { completion, startChatCompletionsFake, type ChatCompletionsFake } from './chatCompletions';

const QUOTED = /"""\n([\s\S]*?)\n"""/;

/** The text of the first user message of a chat request. */
export function promptOf(request: RecordedRequest): string {
  const messages: Array<{ role?: string; content?: unknown }> = request.body?.messages ?? [];
  const content = messages.find((m) => m.role === 'user')?.content;
  return typeof content === 'string' ? content : '';
}

interface FakeTopic { name: string; sub_topics: string[]; objectives: string[] }

/** The tree of a syllabus extract: "Unit n: title" headings, "n.m name" topics and "- point" sub-topics. */
export function treeOfText(text: string): { units: Array<{ name: string; topics: FakeTopic[] }> } {
  const units: Array<{ name: string; topics: FakeTopic[] }> = [];
  let topic: FakeTopic | null = null;
  for (const line of text.split('\n')) {
    const heading = /^\s*Unit\s+(\d+)\s*:\s*(.*)$/.exec(line);
    const numbered = /^\s*(\d+\.\d+)(?![\d.])\s+(.*)$/.exec(line);
    const point = /^\s*[-•]\s+(.*)$/.exec(line);
    if (heading) {
      if (!units.some((u) => u.name.startsWith(`Unit ${heading[1]}:`))) units.push({ name: `Unit ${heading[1]}: ${heading[2].trim()}`, topics: [] });
      topic = null;
    } else if (numbered) {
      if (units.length === 0) units.push({ name: '', topics: [] });
      topic = { name: `${numbered[1]} ${numbered[2].trim()}`, sub_topics: [], objectives: [] };
      units[units.length - 1].topics.push(topic);
    } else if (point && topic) {
      topic.sub_topics.push(point[1].trim());
    }
  }
  return { units };
}

/** The topic after the cursor in the outline the prompt quotes (the first topic without a cursor). */
function nextTopicIn(prompt: string): string {
  const outline = QUOTED.exec(prompt)?.[1] ?? '';
  const topics = [...outline.matchAll(/^ {2}- (.*)$/gm)].map((m) => m[1]);
  const at = /Current position: "(.*?)"/.exec(prompt)?.[1];
  const index = at ? topics.indexOf(at) + 1 : 0;
  return topics[Math.min(index, topics.length - 1)] ?? 'Introduction';
}

function suggestionFor(prompt: string) {
  const topic = nextTopicIn(prompt);
  const name = topic.replace(/^\d+\.\d+\s*/, '');
  return {
    title: `Introducing ${name}`,
    syllabus_topic: topic,
    objectives: [`Define ${name}`, `Explain ${name} with an example`, `Apply ${name} to a case`],
    hook: `Open with a news story about ${name}.`,
    activities: ['Teacher explanation', 'Guided practice in pairs', 'Independent questions'],
    differentiated_tasks: { support: 'Fill-in-the-gaps sheet', core: 'Short-answer questions', stretch: 'Evaluate a policy' },
    exit_ticket: `What is ${name}?`,
    rationale: 'It follows the last lesson taught.',
  };
}

function planFor(prompt: string) {
  const slots = [...prompt.matchAll(/(\d{4}-\d{2}-\d{2})\D{0,40}?(?:P|period\s*)(\d+)/gi)];
  const plan = slots.map((m, slot_index) => ({ slot_index, date: m[1], period_index: Number(m[2]), kind: 'teach', title: `Lesson ${slot_index + 1}`, syllabus_topic: nextTopicIn(prompt) }));
  return { narrative: `A plan of ${plan.length} lessons.`, plan, allocation: [{ syllabus_topic: nextTopicIn(prompt), lessons: plan.length, why: 'One topic at a time.' }] };
}

/** The text of a chat request's message of one role (the first, or the last). */
export function messageOf(request: RecordedRequest, role: string, which: 'first' | 'last' = 'first'): string {
  const messages: Array<{ role?: string; content?: unknown }> = (request.body?.messages ?? []).filter((m: { role?: string }) => m.role === role);
  const content = (which === 'first' ? messages[0] : messages[messages.length - 1])?.content;
  return typeof content === 'string' ? content : '';
}

/** The numbered slot lines ("3. 2026-03-04 · P2 …") of the quoted block after a heading. */
export function slotsUnder(text: string, heading: string): Array<{ date: string; period_index: number }> {
  const block = QUOTED.exec(text.slice(text.indexOf(heading)))?.[1] ?? '';
  return [...block.matchAll(/^\d+\. (\d{4}-\d{2}-\d{2}) · P(\d+)/gm)].map((m) => ({ date: m[1], period_index: Number(m[2]) }));
}

/**
 * A plan-ahead reply: one teaching entry per slot it is asked to fill, titled with the number of
 * the draft (so a regeneration changes every title), and an allocation that spends the singles.
 */
function planAheadFor(request: RecordedRequest, draft: number) {
  const system = messageOf(request, 'system');
  const ask = messageOf(request, 'user', 'last');
  const continuing = ask.includes('SLOTS STILL TO FILL:');
  const slots = continuing ? slotsUnder(ask, 'SLOTS STILL TO FILL:') : slotsUnder(system, 'SCHEDULED TEACHING SLOTS');
  const from = continuing ? Number(/numbering "slot_index" on from (\d+)/.exec(ask)?.[1] ?? 1) : 1;
  const topic = /^ {2}- (.*)$/m.exec(system)?.[1] ?? 'Introduction';
  const plan = slots.map((slot, i) => ({ slot_index: from + i, ...slot, kind: 'teach', title: `Draft ${draft} lesson ${from + i}`, syllabus_topic: topic }));
  if (continuing) return { plan };
  const singles = Number(/Single slots: (\d+)/.exec(system)?.[1] ?? plan.length);
  return { narrative: `Draft ${draft}: ${plan.length} lessons through ${topic}.`, allocation: [{ syllabus_topic: topic, lessons: singles, why: 'The one topic in scope.' }], plan };
}

/** The reply to one chat request, from its prompt. */
export function replyFromPrompt(request: RecordedRequest, drafts = { count: 0 }): FakeReply {
  if (messageOf(request, 'system').includes('SCHEDULED TEACHING SLOTS')) {
    if (!messageOf(request, 'user', 'last').includes('SLOTS STILL TO FILL:')) drafts.count++;
    return completion(JSON.stringify(planAheadFor(request, drafts.count)));
  }
  const prompt = promptOf(request);
  if (prompt.includes('SYLLABUS RAW TEXT:')) {
    const subject = /You are an expert (.*?) teacher/.exec(prompt)?.[1] ?? 'Economics';
    return completion(JSON.stringify({ subject, class_label: '', ...treeOfText(QUOTED.exec(prompt)?.[1] ?? '') }));
  }
  if (prompt.includes('ONE concrete lesson')) return completion(JSON.stringify(suggestionFor(prompt)));
  if (/plan/i.test(prompt)) return completion(JSON.stringify(planFor(prompt)));
  return completion('OK');
}

export const PLANNING_MOONSHOT_PREFIX = '/moonshot/v1';

export interface PlanningMoonshot extends ChatCompletionsFake {
  /** The environment that points the planning services at this fake with a key. */
  env(key: string): Record<string, string>;
  /** Forgets the requests so far and answers from prompts again. */
  reset(): void;
}

/** The Moonshot chat endpoint, answering every request from its prompt unless a test queues replies. */
export async function startPlanningMoonshot(): Promise<PlanningMoonshot> {
  const fake = await startChatCompletionsFake([PLANNING_MOONSHOT_PREFIX]);
  const reset = () => {
    fake.requests.length = 0;
    const drafts = { count: 0 };
    fake.setDefault(`POST ${PLANNING_MOONSHOT_PREFIX}/chat/completions`, (request) => replyFromPrompt(request, drafts));
  };
  reset();
  return Object.assign(fake, {
    env: (key: string) => ({ QX_MOONSHOT_URL: fake.url(PLANNING_MOONSHOT_PREFIX), QX_MOONSHOT_KEY: key }),
    reset,
  });
}
