/**
 * Vocabulary estimate of a report. A book of level L covers the vocabulary
 * from BOOK_SPAN[L].from to BOOK_SPAN[L].to words; the share of the book the
 * student can recall now (the sum of the recall probabilities of the words
 * they have met, over the book's size) places them inside that span.
 */
export const BOOK_SPAN: Record<number, { from: number; to: number }> = {
  0: { from: 0, to: 800 },
  1: { from: 800, to: 2000 },
  2: { from: 2000, to: 3500 },
};

interface Band {
  start: number;
  end: number;
  grade: string;
  name: string;
}

const BANDS: Band[] = [
  { start: 0, end: 300, grade: '小学三年级', name: 'A1' },
  { start: 300, end: 450, grade: '小学四年级', name: 'A1' },
  { start: 450, end: 600, grade: '小学五年级', name: 'A2' },
  { start: 600, end: 800, grade: '小学六年级', name: 'A2' },
  { start: 800, end: 1200, grade: '初中一年级', name: 'B1' },
  { start: 1200, end: 1600, grade: '初中二年级', name: 'B1' },
  { start: 1600, end: 2000, grade: '初中三年级', name: 'B2' },
  { start: 2000, end: 2500, grade: '高中一年级', name: 'B2' },
  { start: 2500, end: 3000, grade: '高中二年级', name: 'C1' },
  { start: 3000, end: 3500, grade: '高中三年级', name: 'C1' },
  { start: 3500, end: 6000, grade: '大学', name: 'C2' },
];

export interface ResultLevel {
  name: string;
  grade: string;
  image: string;
  word_num: number;
  start: number;
  end: number;
}

/**
 * @param recallSum sum of recall probabilities over the words of the book the student has met
 * @param bookSize words in the book
 * @param bookLevel 0 primary, 1 junior high, 2 senior high
 */
export function estimateLevel(recallSum: number, bookSize: number, bookLevel: number): ResultLevel {
  const span = BOOK_SPAN[bookLevel] ?? BOOK_SPAN[0]!;
  const share = bookSize > 0 ? Math.min(1, Math.max(0, recallSum / bookSize)) : 0;
  const wordNum = Math.round(span.from + share * (span.to - span.from));
  const band = BANDS.find((b) => wordNum < b.end) ?? BANDS[BANDS.length - 1]!;
  return {
    name: band.name,
    grade: band.grade,
    image: `/media/levels/${band.name.toLowerCase()}.png`,
    word_num: wordNum,
    start: band.start,
    end: band.end,
  };
}

/** The level names, for the badge pictures. */
export const LEVEL_NAMES = [...new Set(BANDS.map((b) => b.name))];
