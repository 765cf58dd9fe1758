// The bridges to the three overseas Tovalo practice sites. They are only read: connection,
// practice and the teacher's account links. The module itself is the Tovalo IB site and carries
// the A Level and IGCSE sites as its parts.

import type {
  ConnectionTestAnswer,
  PracticeAnswer,
  PracticeRequest,
  SetLinkAnswer,
  SiteConfigRequest,
  SitePublicConfig,
} from './practiceSites';

/** The five operations each Tovalo site offers. */
export interface TovaloSiteService {
  /** The connection settings the page may see, never the key. */
  publicConfig(): SitePublicConfig;
  /**
   * Saves a teacher key (encrypted; empty text removes it) and a data address for this site
   * alone, and answers its new public settings. Raises, storing nothing, when the key cannot be
   * stored securely or the address is not https: (or http: on this computer).
   */
  setConfig(request?: SiteConfigRequest): SitePublicConfig;
  /** Asks the site for up to 100 classes, with the key redacted from any failure. */
  testConnection(): Promise<ConnectionTestAnswer>;
  /** Recent attempts grouped per site account and matched to the gradebook. */
  getPractice(request: PracticeRequest): Promise<PracticeAnswer>;
  /**
   * Links a site account name to a gradebook student id or "ignore", or forgets the link when
   * studentId is empty. Refuses "No site name given." for a name with no letter or digit in any script.
   */
  setLink(siteName: string, studentId: string): SetLinkAnswer;
}

/** Tovalo IB at the top level, Tovalo A Level as `alevel` and Tovalo IGCSE as `igcse`. */
export type DedeRuvaService = TovaloSiteService & {
  alevel: TovaloSiteService;
  igcse: TovaloSiteService;
};
