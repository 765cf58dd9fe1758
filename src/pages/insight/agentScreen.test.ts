/*
 * Checks the Student Agent screen's text and option builders as plain functions, with no rendering
 * and no service. One fixture supplies a healthy status that single cases override, and expected
 * values are written out in full, so a changed word, emoji or separator fails here.
 */
import { describe, expect, it } from 'vitest';
import type { AgentStatus } from '../../shared/contracts/studentAgent';
import { backendOptions, countsChip, documentDetails, historyOf, ingestSummary } from './agentScreen';

/**
 * The override is a shallow spread: passing `ollama` replaces that whole object, so a case must
 * give all of its required fields and not just the one it changes.
 */
const status = (over: Partial<AgentStatus> = {}): AgentStatus => ({
  kimiConfigured: true, kimiModel: 'kimi-k3', ollamaChatModel: 'qwen2.5:7b', indexedChunks: 9, documents: 3,
  ollama: { running: true, hasEmbedModel: true, embedModel: 'bge-m3', models: [] },
  ...over,
});

describe('the backend choice', () => {
  // Each row holds the case name, the status, a label and disabled flag for each backend in
  // display order, and the counts chip. The null row covers the time before the status arrives,
  // when both are closed.
  it.each([
    ['before the status arrives', null, [['☁️ Kimi (China-hosted — no key)', true], ['💻 Local (Ollama)', true]], '…'],
    ['with both backends', status(), [['☁️ Kimi (China-hosted)', false], ['💻 Local (qwen2.5:7b)', false]], '3 docs / 9 chunks'],
    ['without a key or a local server', status({ kimiConfigured: false, ollama: { running: false, hasEmbedModel: false, models: [] } }),
      [['☁️ Kimi (China-hosted — no key)', true], ['💻 Local (qwen2.5:7b)', true]], '3 docs / 9 chunks'],
  ])('%s', (_name, given, expected, counts) => {
    expect(backendOptions(given).map((o) => [o.label, o.disabled])).toEqual(expected);
    expect(countsChip(given)).toBe(counts);
  });
});

describe('lines of the side panel', () => {
  it('counts ingested files and chunks, then lists the failures', () => {
    // The chunks of the two successes add up to 2 + 3 = 5; word counts do not enter the line.
    expect(ingestSummary([
      { ok: true, filePath: 'a', documentId: '1', title: 'a', chunkCount: 2, wordCount: 10 },
      { ok: false, filePath: 'b', error: 'Unsupported file type: .rtf (use .docx, .pdf, .txt or .md)' },
      { ok: true, filePath: 'c', documentId: '2', title: 'c', chunkCount: 3, wordCount: 10 },
    ])).toBe('✅ 2 ingested (5 chunks) · ⚠️ 1 failed: Unsupported file type: .rtf (use .docx, .pdf, .txt or .md)');
    expect(ingestSummary([])).toBe('✅ 0 ingested (0 chunks)');
  });

  it('lists the details a document has, then its words and chunks', () => {
    // The null student and date and the empty unit are skipped without leaving a stray separator,
    // and the title is not repeated.
    const doc = { id: '1', created_at: '', student_id: null, title: 'Notes', doc_type: 'class notes', assessed_on: null, unit: '', word_count: 120, student_name: null, chunk_count: 2 };
    expect(documentDetails(doc)).toBe('class notes · 120w / 2ch');
  });

  it('sends earlier errors with the history but never the traces', () => {
    // `toEqual` would report a left-over `trace`, so this also guards what is sent with a turn.
    expect(historyOf([
      { role: 'user', content: 'Hi' },
      { role: 'assistant', content: '⚠️ failed', error: true },
      { role: 'assistant', content: 'Hello', trace: [{ tool: 'get_notes', args: {} }] },
    ])).toEqual([{ role: 'user', content: 'Hi' }, { role: 'assistant', content: '⚠️ failed' }, { role: 'assistant', content: 'Hello' }]);
  });
});
