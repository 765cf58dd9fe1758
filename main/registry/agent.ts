// The bodies of the student agent's operations; the list and delete calls take one field of their record.
import { AGENT_OPERATIONS } from '../../src/shared/operations/agent';
import type { BodiesOf } from './bind';

export const agentBodies = {
  'agent.status': ({ service }) => service.fullStatus(),
  'agent.chat': ({ service }, record) => service.chat(record),
  'agent.ingest': ({ service }, record) => service.ingestFiles(record),
  'agent.ingestTexts': ({ service }, record) => service.ingestTexts(record),
  // An empty or missing student lists every student's documents.
  'agent.listDocuments': ({ service }, { studentId }) => service.listDocuments(studentId ? studentId : null),
  'agent.deleteDocument': ({ service }, { documentId }) => service.deleteDocument(documentId),
  'agent.listNotes': ({ service }, { studentId }) => service.getNotes(studentId),
  'agent.deleteNote': ({ service }, { noteId }) => service.deleteNote(noteId),
} satisfies BodiesOf<typeof AGENT_OPERATIONS>;
