// The one-time enrolment back-fill: pins by id every student that an older file holds in a
// class by label only, after a safety copy of the file.
import fs from 'node:fs';
import type { SchemaLog } from './schema';
import type { DbService } from './service';

export const BACKFILL_MARKER = 'enrollment_backfilled_v1';

/** The safety copy beside the database: `dorrelby.pre-enrollment-backup.db`. */
export function snapshotPath(dbPath: string): string {
  return `${dbPath.replace(/\.db$/, '')}.pre-enrollment-backup.db`;
}

const isSet = (marker: unknown): boolean => !(marker === null || marker === undefined || marker === false || marker === 0 || marker === '');

export function backfillEnrollments(families: DbService, dbPath: string, log: SchemaLog): void {
  try {
    if (isSet(families.settings.get(BACKFILL_MARKER))) return;
    const copy = snapshotPath(dbPath);
    if (fs.existsSync(dbPath) && !fs.existsSync(copy)) {
      try {
        fs.copyFileSync(dbPath, copy, fs.constants.COPYFILE_EXCL);
        log.info(`🛟 DB snapshot saved before enrollment backfill → ${copy}`);
      } catch (err) {
        log.warn(`Could not snapshot DB before backfill: ${(err as Error).message}`);
      }
    }
    const { enrolled } = families.classes.backfillEnrollments();
    families.settings.set(BACKFILL_MARKER, { at: new Date().toISOString(), enrolled });
    log.info(`🔗 Enrollment backfill: pinned ${enrolled} student–class link(s) by id.`);
  } catch (err) {
    log.warn(`Enrollment backfill skipped: ${(err as Error).message}`);
  }
}
