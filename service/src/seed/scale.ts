/*
 * Fills a database with a large made-up book and the students who study it. Stages, sections and
 * words go in first, since each row needs the id of the one above it; relations between words
 * follow, and the students come last because they point at the book. Words and meanings are drawn
 * from the generator passed in, so adding or reordering a draw changes everything drawn after it.
 */
import { inOrder } from './in-order.js';
import type { Services } from '../services.js';
import { pick } from './rng.js';

/**
 * Must match the loop bounds in seedScale, 100 * 5 * 10, which are written out there and do not
 * read this constant.
 */
export const SCALE_WORDS = 5000;
export const SCALE_STUDENTS = 1000;

const ONSETS = [
  'b',
  'c',
  'd',
  'f',
  'g',
  'h',
  'j',
  'k',
  'l',
  'm',
  'n',
  'p',
  'r',
  's',
  't',
  'v',
  'w',
  'z',
  'br',
  'cl',
  'dr',
  'fl',
  'gr',
  'pl',
  'st',
  'tr',
];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ai', 'ea', 'oo'];
const CODAS = ['', '', 'n', 'r', 's', 't', 'l', 'm', 'nd', 'st'];
const CLASSES = ['n.', 'v.', 'adj.', 'adv.'];
const MEANINGS = ['光', '石', '风', '河', '山', '花', '云', '书', '声', '路', '门', '桥', '星', '雨', '林', '火'];

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '罗',
  '高',
];
const GIVEN = [
  '子涵',
  '浩然',
  '一诺',
  '欣怡',
  '梓轩',
  '雨桐',
  '宇航',
  '思远',
  '佳怡',
  '俊杰',
  '可馨',
  '明轩',
  '诗涵',
  '博文',
  '晨曦',
  '嘉怡',
];

/**
 * Two or three syllables plus an ending: "br" + "ea", "t" + "o" and "n" make "breaton". Repeats
 * are possible, so the caller redraws until the word is new.
 */
function pseudoWord(random: () => number): string {
  const syllables = 2 + Math.floor(random() * 2);
  let w = '';
  for (let i = 0; i < syllables; i++) w += pick(random, ONSETS) + pick(random, VOWELS);
  return w + pick(random, CODAS);
}

/**
 * The scale data set: one book of 5,000 made-up words (100 stages of 5
 * sections of 10) and 1,000 students studying it. Returns the students added.
 */
export async function seedScale({ repos }: Services, random: () => number, now: number): Promise<number> {
  const bookId = await repos.content.insertBook({ key: 'scale', name: '规模测试词库', grade: '高中', level: 2 }, 99);
  const seen = new Set<string>();
  const ids: number[] = [];
  const texts: string[] = [];
  for (let st = 0; st < 100; st++) {
    const stageId = await repos.content.insertStage(bookId, 0, `第${st + 1}阶段`, st + 1, '');
    for (let se = 0; se < 5; se++) {
      const sectionId = await repos.content.insertStage(bookId, stageId, `第${se + 1}节`, se + 1, '1,2,3,4');
      for (let k = 0; k < 10; k++) {
        let w = pseudoWord(random);
        while (seen.has(w)) w = pseudoWord(random);
        seen.add(w);
        const meaning = `${pick(random, MEANINGS)}${pick(random, MEANINGS)}`;
        // Read before the push, so n is the number of earlier words and texts[n - 1] is the
        // previous one. The first word has none and falls back to the three fixed choices.
        const n = ids.length;
        ids.push(
          await repos.content.insertWord({
            book_id: bookId,
            section_id: sectionId,
            seq: k + 1,
            word: w,
            word_class: pick(random, CLASSES),
            definition: meaning,
            sound: `/${w.replace(/g/g, 'ɡ')}/`,
            example: `We saw the [${w}] near the river.`,
            translate: `我们在河边看见了[${meaning}]。`,
            choice_words: [texts[n - 1] ?? 'apple', texts[n - 2] ?? 'river', texts[n - 3] ?? 'window'],
          }),
        );
        texts.push(w);
      }
    }
  }
  // A second pass, because relations point forward to words that had no id yet. Word 0 gets words
  // 7, 14 and 21; for word 4999 the remainder wraps round to 6, 13 and 20. No word relates to
  // itself.
  await inOrder(ids, async (id, i) => {
    for (let r = 1; r <= 3; r++) await repos.content.insertRelation(id, r - 1, ids[(i + r * 7) % ids.length]!);
  });
  for (let i = 0; i < SCALE_STUDENTS; i++) {
    // 20 surnames and 16 given names make 320 different pairs. From i = 320 on the pairs repeat,
    // so the index is appended to keep names distinct.
    const name = `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}${i >= SURNAMES.length * GIVEN.length ? i : ''}`;
    const studentId = await repos.users.insertStudent(name);
    await repos.users.insertUser(
      {
        student_id: studentId,
        school_id: 1 + (i % 3),
        team_code: `SC${String(i).padStart(4, '0')}`,
        member_id: `S${100000 + i}`,
        photo: null,
        sex: 1 + (i % 2),
        realname: name,
        plate_id: 3,
        grade_id: 10 + (i % 3),
        phone_bind: 0,
        phone_no: null,
        current_book_id: bookId,
      },
      now,
    );
  }
  return SCALE_STUDENTS;
}
