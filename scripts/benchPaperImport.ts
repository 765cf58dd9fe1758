// Benchmark of the past-paper import without its AI tagging: a 40-question mark-scheme PDF, laid
// out as the exam board prints one (a cover page, then pages of the answer table), read to its
// draft by the import service as the main process runs it. Prints the first read (which loads the
// PDF reader) and the median of the later ones.
// Run: npx tsx scripts/benchPaperImport.ts [rounds]
import { performance } from 'node:perf_hooks';
import { makePaperImport } from '../src/services/paperImport';
import { markSchemePdf } from '../test/fakes/pastPapers';

const rounds = Number(process.argv[2]) || 9;
const pdf = markSchemePdf({ count: 40, discounted: [23] });
const service = makePaperImport({
  chat: async () => {
    throw new Error('no tagging in this benchmark');
  },
  isPicked: () => false,
});

const times: number[] = [];
for (let i = 0; i < rounds; i++) {
  const start = performance.now();
  const draft = await service.buildDraft({ markSchemeBuffer: pdf, markSchemeName: 'bench-ms.pdf', autoTag: false });
  times.push(performance.now() - start);
  if (!draft.ok || draft.questions.length !== 40) throw new Error('The benchmark scheme did not give 40 questions.');
}
const later = times.slice(1).sort((a, b) => a - b);
const median = later[Math.floor(later.length / 2)] ?? times[0];
console.log(`Mark scheme (40 questions, ${pdf.length} bytes) to its draft: first ${times[0].toFixed(0)} ms, then median ${median.toFixed(1)} ms over ${later.length} reads (aim: under 1000 ms)`);
