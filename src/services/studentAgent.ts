// The student agent as the main process's operations reach it: the chat with its tools, the status
// of both backends and of the local model server, the ingest of student work, and the documents
// and notes in its store. Settings are read from the environment once, when the service loads.
import type Database from 'better-sqlite3';
import type { StudentAgentService } from '../shared/contracts/studentAgent';
import { agentSettingsFromEnv, makeAgent } from './studentAgent/agent';
import { embeddingSettingsFromEnv, makeEmbeddings, processFetch, type FetchLookup } from './studentAgent/embeddings';
import { makeIngest } from './studentAgent/ingest';
import { openAgentStore } from './studentAgent/store';

export interface StudentAgentDeps {
  /** The store's connection, where the agent keeps its own tables. */
  db: Database.Database;
  env?: NodeJS.ProcessEnv;
  fetch?: FetchLookup;
  now?: () => Date;
}

export function makeStudentAgent({ db, env = process.env, fetch = processFetch, now }: StudentAgentDeps): StudentAgentService {
  const store = openAgentStore(db);
  const embeddingSettings = embeddingSettingsFromEnv(env);
  const embeddings = makeEmbeddings(embeddingSettings, fetch);
  const ingest = makeIngest(store, embeddings);
  const agent = makeAgent({ db, store, embeddings, settings: agentSettingsFromEnv(env, embeddingSettings.ollamaUrl), fetch, now });
  return {
    async fullStatus() {
      return { ...agent.status(), ollama: await embeddings.status() };
    },
    chat: (request) => agent.chat(request),
    ingestFiles: (request) => ingest.ingestFiles(request),
    ingestTexts: (request) => ingest.ingestTexts(request),
    listDocuments: (studentId) => store.listDocuments(studentId),
    deleteDocument: (id) => store.deleteDocument(id),
    getNotes: (studentId) => store.getNotes(studentId),
    deleteNote: (id) => store.deleteNote(id),
    vivaStore: { ...store, embed: embeddings.embed },
  };
}
