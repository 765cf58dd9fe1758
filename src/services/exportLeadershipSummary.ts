// The class summary Word file for line managers, written where the teacher chose.
import fs from 'node:fs/promises';
import { packWordInWorker } from './documentReader';
import type { ClassSummaryPayload, LeadershipSummaryAnswer, LeadershipSummaryOptions } from '../shared/contracts/exportLeadershipSummary';

/** Writes the summary at the path, replacing any file there, from the payload's figures as they are. */
export async function exportLeadershipSummary(
  payload: ClassSummaryPayload,
  outputPath: string,
  options: LeadershipSummaryOptions = {},
): Promise<LeadershipSummaryAnswer> {
  await fs.writeFile(outputPath, await packWordInWorker({ doc: 'classSummary', payload, options: options ?? {} }));
  return { success: true, filePath: outputPath, classes: Array.isArray(payload?.classes) ? payload.classes.length : 0 };
}
