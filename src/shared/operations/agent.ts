// The student agent: its status, chat, ingest and the documents and notes it keeps.
import { z } from 'zod';
import type { ServiceResult } from '../contracts';
import {
  AGENT_CHAT_REQUEST, AGENT_DOCUMENT_REQUEST, AGENT_DOCUMENTS_REQUEST, AGENT_NOTE_REQUEST, AGENT_NOTES_REQUEST,
  INGEST_FILES_REQUEST, INGEST_TEXTS_REQUEST,
} from '../contracts/studentAgent';
import { carryingFiles, desktopOnly, field, fieldsOf, method } from './define';
import { FAMILIES, svc } from './families';

/**
 * Family handle passed as the first argument to the `svc` calls below, so these rows all belong to
 * one family. Two names meet in each row: the service function in the type, and the wire name the
 * page sends.
 */
const agent = FAMILIES.agentGuard;
/**
 * Limits F to the service functions used here, so a row for another function needs its name added
 * first. Wire names can differ: `ingestFiles` is sent as `agent.ingest` and `getNotes` as
 * `agent.listNotes`.
 */
type Agent<F extends 'fullStatus' | 'chat' | 'ingestFiles' | 'ingestTexts' | 'listDocuments' | 'deleteDocument' | 'getNotes' | 'deleteNote'> =
  ServiceResult<'studentAgent', F>;
/**
 * Argument 0 becomes `{}` when the page leaves it out. `as const` keeps the literal 0 that
 * `OptionalFrom` matches to make the parameter optional.
 */
const REC = [0] as const;

/**
 * Only `ingestTexts` has a client method: `{ items }` goes out as `{ items, skipDuplicates: true
 * }`, and fields outside those two are dropped.
 */
export const AGENT_OPERATIONS = [
  svc<Agent<'fullStatus'>>()(agent, 'agent.status', z.tuple([]), { answer: field('status') }),
  svc<Agent<'chat'>>()(agent, 'agent.chat', z.tuple([AGENT_CHAT_REQUEST]), { recordDefaults: REC, answer: field('result') }),
  // Every path is checked against the picked files before anything is read.
  svc<Agent<'ingestFiles'>>()(agent, 'agent.ingest', z.tuple([INGEST_FILES_REQUEST]), {
    recordDefaults: REC,
    answer: field('results'),
    pickedPaths: [{ arg: 0, field: 'filePaths', list: true }],
  }),
  svc<Agent<'ingestTexts'>>()(agent, 'agent.ingestTexts', carryingFiles(z.tuple([INGEST_TEXTS_REQUEST])), {
    recordDefaults: REC,
    answer: field('results'),
    client: [method('ingestTexts', desktopOnly('Indexing'), { args: fieldsOf(['items', 'skipDuplicates'], { skipDuplicates: true }) })],
  }),
  svc<Agent<'listDocuments'>>()(agent, 'agent.listDocuments', z.tuple([AGENT_DOCUMENTS_REQUEST]), {
    recordDefaults: REC,
    answer: field('documents'),
  }),
  svc<Agent<'deleteDocument'>>()(agent, 'agent.deleteDocument', z.tuple([AGENT_DOCUMENT_REQUEST]), {
    recordDefaults: REC,
    answer: field('deleted'),
  }),
  svc<Agent<'getNotes'>>()(agent, 'agent.listNotes', z.tuple([AGENT_NOTES_REQUEST]), { recordDefaults: REC, answer: field('notes') }),
  svc<Agent<'deleteNote'>>()(agent, 'agent.deleteNote', z.tuple([AGENT_NOTE_REQUEST]), { recordDefaults: REC, answer: field('deleted') }),
] as const;
