/**
 * The page's AI client, wired to the data client and the page's build settings: the local model
 * server (default localhost port 11434, model qwen2.5:3b) and, for every cloud request, the
 * main process's shared chat call through `db.aiSettings`, so no key ever reaches the page.
 */
import { db } from './db';
import { formatPercent } from '../shared/gradeRules';
import { DEFAULT_OLLAMA_BASE, DEFAULT_OLLAMA_MODEL, makeAiClient } from './aiClient';

export type { CommentDraftContext, GradingContext, GradingVerdict, HomeworkContext, LocalModelStatus, ReportInput, Rubric } from './aiClient';

const buildValue = (name: string): string | undefined => {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
};

export const OLLAMA_BASE = buildValue('VITE_OLLAMA_BASE') ?? DEFAULT_OLLAMA_BASE;
export const OLLAMA_TEXT_MODEL = buildValue('VITE_OLLAMA_TEXT_MODEL') ?? DEFAULT_OLLAMA_MODEL;

const client = makeAiClient({
  aiSettings: db.aiSettings,
  assessmentPapers: db.assessmentPapers,
  ollamaBase: OLLAMA_BASE,
  ollamaModel: OLLAMA_TEXT_MODEL,
  formatPercent,
});

export const { generateComment, gradeEssay, generateHomework, checkOllamaStatus, generateReport } = client;
