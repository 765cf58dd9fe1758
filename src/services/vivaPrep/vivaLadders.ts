// Question ladders as the model drafts them and as a recorded check keeps them.
import { questionLadderReply, type QuestionLadder, type RecordedQuestions } from '../../shared/contracts/vivaPrep';
import { safeParseUnknown } from '../../shared/parseUnknown';
import { isRecord } from '../../shared/isRecord';

/** A drafted ladder, or null for anything that does not read as one (no opening or probe included). */
export function cleanLadder(value: unknown): QuestionLadder | null {
  const read = safeParseUnknown(questionLadderReply, value);
  return read.success ? read.data : null;
}

/** Stored questions as a ladder, with the gap line of a weakness viva; null for anything else. */
function recordedQuestions(value: unknown): RecordedQuestions | null {
  const ladder = cleanLadder(value);
  if (!ladder || !isRecord(value)) return null;
  return typeof value.gap === 'string' ? { gap: value.gap.trim(), ...ladder } : ladder;
}

export function questionsJson(value: unknown): string | null {
  const questions = recordedQuestions(value);
  return questions ? JSON.stringify(questions) : null;
}

export function readQuestions(json: string | null): RecordedQuestions | null {
  if (!json) return null;
  try {
    return recordedQuestions(JSON.parse(json));
  } catch {
    return null;
  }
}
