// The bodies of the assessment papers: one service call each, and showing a stored file.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ASSESSMENT_PAPER_OPERATIONS, FILE_GONE_MESSAGE } from '../../src/shared/operations/assessmentPapers';
import { isInside, papersRoot } from '../../src/services/paperFiles';
import type { BodiesOf } from './bind';

export { FILE_GONE_MESSAGE };

/** Shows a file selected in the system's file manager; the path is passed only as an argument. */
function showInFileManager(filePath: string): void {
  const [command, args]: [string, string[]] =
    process.platform === 'darwin'
      ? ['open', ['-R', filePath]]
      : process.platform === 'win32'
        ? ['explorer.exe', [`/select,${filePath}`]]
        : ['xdg-open', [path.dirname(filePath)]];
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', (err) => console.error('Could not show the file in the file manager:', err.message));
  child.unref();
}

export const assessmentPaperBodies = {
  'assessmentPapers.get': ({ service }, assignmentId) => service.get(assignmentId),
  'assessmentPapers.attachFile': ({ service }, record) => service.attachFile(record),
  'assessmentPapers.attachPages': ({ service }, record) => service.attachPages(record),
  'assessmentPapers.setText': ({ service }, record) => service.setText(record),
  'assessmentPapers.remove': ({ service }, record) => service.remove(record),
  'assessmentPapers.writeBrief': ({ service }, record) => service.writeBrief(record),
  'assessmentPapers.setBrief': ({ service }, record) => service.setBrief(record),
  'assessmentPapers.candidates': ({ service }, assignmentId) => service.candidates(assignmentId),
  'assessmentPapers.link': ({ service }, record) => service.link(record),
  'assessmentPapers.unlink': ({ service }, record) => service.unlink(record),
  'assessmentPapers.withPapers': ({ service }, classId) => service.withPapers(classId),
  'assessmentPapers.reveal': async ({ service, ctx }, record) => {
    const filePath = await service.fileFor(record);
    // Only a stored copy is ever shown: a path that a damaged or edited row points elsewhere is not.
    if (!filePath || !isInside(papersRoot(ctx.store.DB_PATH), filePath)) throw new Error(FILE_GONE_MESSAGE);
    showInFileManager(filePath);
    return { success: true as const };
  },
} satisfies BodiesOf<typeof ASSESSMENT_PAPER_OPERATIONS>;
