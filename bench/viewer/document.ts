// A long compliance document as the store keeps it: a PDF of `pages` pages of text, in Base64.
import { makePdf } from '../../server/seed/documents';

export const BENCH_DOC_ID = 9001;
export const BENCH_DOC_NAME = 'Plant Room Operations Manual';

/** The PDF's Base64 text and the store's "training" document holding it. */
export function benchDocument(pages: number, now: number): { base64: string; doc: unknown } {
  const pdf = makePdf(
    Array.from({ length: pages }, (_, p) => ({
      title: `Section ${p + 1}: plant room procedures`,
      lines: Array.from(
        { length: 36 },
        (_, l) =>
          `${p + 1}.${l + 1} Check the dosing pump, the strainer basket and the valve labels before entry.`,
      ),
    })),
  );
  const base64 = pdf.toString('base64');
  return {
    base64,
    doc: {
      _id: `training-${BENCH_DOC_ID}`,
      type: 'training',
      id: BENCH_DOC_ID,
      data: {
        id: BENCH_DOC_ID,
        name: BENCH_DOC_NAME,
        link: 'bench plant room manual.pdf',
        filetype: 'pdf',
        expire: '2030-01-01',
        updated_timestamp: Math.floor(now / 1000),
      },
      doc: base64,
      timestamp: now,
    },
  };
}
