// The student agent: its status, chat, ingest and the documents and notes it keeps.
import { z } from 'zod';
import type { ServiceRequest, ServiceResult } from '../contracts';
import { carryingFiles, desktopOnly, field, fieldsOf, method, record } from './define';
import { FAMILIES, svc } from './families';

const agent = FAMILIES.agentGuard;
type Agent<F extends 'fullStatus' | 'chat' | 'ingestFiles' | 'ingestTexts' | 'listDocuments' | 'deleteDocument' | 'getNotes' | 'deleteNote'> =
  ServiceResult<'studentAgent', F>;
const REC = [0] as const;

export const AGENT_OPERATIONS = [
  svc<Agent<'fullStatus'>>()(agent, 'agent.status', z.tuple([]), { answer: field('status') }),
  svc<Agent<'chat'>>()(agent, 'agent.chat', z.tuple([record<ServiceRequest<'studentAgent', 'chat'>>()]), { recordDefaults: REC, answer: field('result') }),
  // Every path is checked against the picked files before anything is read.
  svc<Agent<'ingestFiles'>>()(agent, 'agent.ingest', z.tuple([record<ServiceRequest<'studentAgent', 'ingestFiles'>>()]), {
    recordDefaults: REC,
    answer: field('results'),
    pickedPaths: [{ arg: 0, field: 'filePaths', list: true }],
  }),
  svc<Agent<'ingestTexts'>>()(agent, 'agent.ingestTexts', carryingFiles(z.tuple([record<ServiceRequest<'studentAgent', 'ingestTexts'>>()])), {
    recordDefaults: REC,
    answer: field('results'),
    client: [method('ingestTexts', desktopOnly('Indexing'), { args: fieldsOf(['items', 'skipDuplicates'], { skipDuplicates: true }) })],
  }),
  svc<Agent<'listDocuments'>>()(agent, 'agent.listDocuments', z.tuple([record<{ studentId?: string | null }>()]), {
    recordDefaults: REC,
    answer: field('documents'),
  }),
  svc<Agent<'deleteDocument'>>()(agent, 'agent.deleteDocument', z.tuple([record<{ documentId: string }>()]), {
    recordDefaults: REC,
    answer: field('deleted'),
  }),
  svc<Agent<'getNotes'>>()(agent, 'agent.listNotes', z.tuple([record<{ studentId: string }>()]), { recordDefaults: REC, answer: field('notes') }),
  svc<Agent<'deleteNote'>>()(agent, 'agent.deleteNote', z.tuple([record<{ noteId: string }>()]), { recordDefaults: REC, answer: field('deleted') }),
] as const;
