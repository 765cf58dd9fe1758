/**
 * The Student Agent screen's operations, sent through the page bridge by name: none of them but
 * the ingest of texts has a data-client method. Without the bridge there is no agent.
 */
import type { OperationCall } from '../shared/operations/clientTypes';
import { findBridge, type Bridge } from './db';

export interface AgentApi {
  status: OperationCall<'agent.status'>;
  chat: OperationCall<'agent.chat'>;
  pickFiles: OperationCall<'agent.pickFiles'>;
  ingest: OperationCall<'agent.ingest'>;
  listDocuments: OperationCall<'agent.listDocuments'>;
  deleteDocument: OperationCall<'agent.deleteDocument'>;
  listNotes: OperationCall<'agent.listNotes'>;
  deleteNote: OperationCall<'agent.deleteNote'>;
  /** The visible students in roster order. */
  students: OperationCall<'students.getAll'>;
}

export function makeAgentApi(bridge: Bridge): AgentApi {
  const send = (name: string) => (...args: unknown[]) => bridge.invoke(name, ...args);
  return {
    status: send('agent.status') as AgentApi['status'],
    chat: send('agent.chat') as AgentApi['chat'],
    pickFiles: send('agent.pickFiles') as AgentApi['pickFiles'],
    ingest: send('agent.ingest') as AgentApi['ingest'],
    listDocuments: send('agent.listDocuments') as AgentApi['listDocuments'],
    deleteDocument: send('agent.deleteDocument') as AgentApi['deleteDocument'],
    listNotes: send('agent.listNotes') as AgentApi['listNotes'],
    deleteNote: send('agent.deleteNote') as AgentApi['deleteNote'],
    students: send('students.getAll') as AgentApi['students'],
  };
}

const bridge = findBridge();
export const agentApi: AgentApi | null = bridge ? makeAgentApi(bridge) : null;
