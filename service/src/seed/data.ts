/** The seeded school world: who studies where, what they see on the home hub, courses and classes. */

export const PLATES = [
  { id: 1, name: '小学', grade: '小学' },
  { id: 2, name: '初中', grade: '初中' },
  { id: 3, name: '高中', grade: '高中' },
];

/**
 * Accounts and classes refer to these ids by number, so a changed id has to be changed there as
 * well.
 */
export const SCHOOLS = [
  { id: 1, name: '澜岫实验学校' },
  { id: 2, name: '青禾中学' },
  { id: 3, name: '星河小学' },
];

/**
 * One student's place at one school. school and plate are ids from SCHOOLS and PLATES. A student
 * with two schools has two accounts, each with its own grade, team and past; an account without
 * history has no study days to simulate.
 */
export interface SeedAccount {
  school: number;
  plate: number;
  grade: number;
  team: string;
  /** how the simulated past went: share of right answers, days studied (negative = days ago) */
  history?: { skill: number; days: number[]; review: 'finished' | 'unfinished' | 'none' };
}

export interface SeedStudent {
  name: string;
  sex: number;
  phone: string | null;
  accounts: SeedAccount[];
}

/**
 * Order matters here: CLASSES points at students and their accounts by position, so new entries
 * belong at the end. The length of days matters too, because simulate counts back from the last
 * one: wrong words are retested on the third-last day, the overall review falls on the second-last
 * and the stage review on the last. For the first account that means days -3, -2 and -1; with only
 * two days, the wrong-word test is left out.
 */
export const STUDENTS: SeedStudent[] = [
  {
    name: '李明',
    sex: 1,
    phone: '13800001001',
    accounts: [
      {
        school: 1,
        plate: 2,
        grade: 8,
        team: 'LX2023-0803',
        history: { skill: 0.72, days: [-10, -9, -7, -6, -4, -3, -2, -1], review: 'finished' },
      },
      { school: 2, plate: 2, grade: 8, team: 'QH2023-0801', history: { skill: 0.6, days: [-3, -1], review: 'none' } },
    ],
  },
  {
    name: '王芳',
    sex: 2,
    phone: '13800001002',
    accounts: [
      {
        school: 3,
        plate: 1,
        grade: 5,
        team: 'XH2021-0502',
        history: { skill: 0.85, days: [-9, -8, -6, -5, -3, -2, -1], review: 'unfinished' },
      },
      { school: 1, plate: 1, grade: 5, team: 'LX2021-0501' },
    ],
  },
  {
    name: '张伟',
    sex: 1,
    phone: null,
    accounts: [
      {
        school: 1,
        plate: 3,
        grade: 11,
        team: 'LX2020-1105',
        history: { skill: 0.55, days: [-8, -7, -5, -4, -2, -1], review: 'finished' },
      },
    ],
  },
  {
    name: '陈静',
    sex: 2,
    phone: '13800001004',
    accounts: [
      {
        school: 2,
        plate: 2,
        grade: 9,
        team: 'QH2022-0901',
        history: { skill: 0.9, days: [-6, -4, -3, -1], review: 'none' },
      },
    ],
  },
  {
    name: '刘洋',
    sex: 1,
    phone: null,
    accounts: [{ school: 3, plate: 1, grade: 5, team: 'XH2021-0507' }],
  },
];

/** Subjects offered per learning section on the home hub. */
const SUBJECTS: Record<number, [number, string][]> = {
  1: [
    [1, '语文'],
    [2, '数学'],
    [3, '英语'],
    [7, '科学'],
    [12, '道德与法治'],
  ],
  2: [
    [1, '语文'],
    [2, '数学'],
    [3, '英语'],
    [4, '物理'],
    [8, '生物'],
    [9, '历史'],
    [10, '地理'],
    [12, '道德与法治'],
  ],
  3: [
    [1, '语文'],
    [2, '数学'],
    [3, '英语'],
    [4, '物理'],
    [5, '化学'],
    [8, '生物'],
    [9, '历史'],
    [10, '地理'],
    [11, '政治'],
  ],
};

/**
 * One grade for each plate, whatever grade an account has: a grade 9 account in plate 2 still maps
 * to grade 8 here.
 */
const PLATE_GRADE: Record<number, number> = { 1: 5, 2: 8, 3: 11 };

/**
 * Builds the textbook id from the plate and the position in the subject list, not from the subject
 * id. In plate 2, history has subject id 9 but stands sixth, so it gets 2 * 100 + 5 + 1 = 206.
 * Inserting a subject in the middle therefore shifts the ids of those after it. English, subject
 * 3, gets edition 2 and the others edition 1. A plate without a subject list gives an empty array.
 */
export function subjectBooks(plateId: number) {
  return (SUBJECTS[plateId] ?? []).map(([subjectId, name], i) => ({
    subject_id: subjectId,
    name,
    edition_id: subjectId === 3 ? 2 : 1,
    grade_id: PLATE_GRADE[plateId] ?? 0,
    textbook_id: plateId * 100 + i + 1,
  }));
}

/**
 * Subject id, display name and English key. The ids are those used in SUBJECTS, where physics (4)
 * is missing from plate 1.
 */
export const WRONG_QUESTION_SUBJECTS: [number, string, string][] = [
  [2, '数学', 'math'],
  [3, '英语', 'english'],
  [1, '语文', 'chinese'],
  [4, '物理', 'physics'],
];

/**
 * Descriptions carry Markdown, with ** for bold and "- " for list items. link and except may be
 * null; a set except holds numbers as comma-separated text, as on the last slide, which is about
 * the school with id 2.
 */
export const CAROUSELS = [
  {
    title: '词汇闯关季开启',
    image: '/media/carousel/words-season.png',
    link: '/notices/1',
    description:
      '本学期的**词汇闯关季**开始啦！\n\n- 每个小节最多可获得 3 颗星\n- 每天完成复习计划，记忆更牢固\n- 完成闯关还能赢取学豆\n\n快去单词岛开始你的冒险吧！',
    except: null,
  },
  {
    title: '每日复习，记得更牢',
    image: '/media/carousel/daily-review.png',
    link: null,
    description: '根据记忆曲线安排的复习计划，帮你在快要忘记的时候再看一眼。',
    except: null,
  },
  {
    title: '青禾中学期中加油站',
    image: '/media/carousel/qinghe-midterm.png',
    link: '/notices/3',
    description: '期中考试临近，**青禾中学**的同学们可以在课程库里找到各科的专题突破课。加油！',
    except: '1,3',
  },
];

/**
 * The ids are what SeedCourse.subject refers to; each course below uses one of these three.
 */
export const COURSE_SUBJECTS: [number, string][] = [
  [3, '英语'],
  [2, '数学'],
  [1, '语文'],
];

/**
 * The ids are what SeedCourse.group refers to. The seed test expects at least three course types,
 * and this list holds exactly three.
 */
export const COURSE_GROUPS: [number, string][] = [
  [1, '同步精讲'],
  [2, '专题突破'],
  [3, '趣味动画'],
];

export interface SeedLesson {
  title: string;
}

/**
 * A node with children is a folder and one without is a lesson; nothing else tells them apart.
 * Folders nest, and one level may mix both, as the second chapter of the grammar course does.
 */
export interface SeedFolder {
  title: string;
  children: (SeedFolder | SeedLesson)[];
}

export interface SeedCourse {
  title: string;
  subtitle: string;
  subject: number;
  group: number;
  plate: number;
  grade: number;
  /**
   * A bare name without folder or extension, unlike the full paths in CAROUSELS. The seed test
   * requests the cover of every listed course and expects status 200, so a new name needs its
   * picture.
   */
  cover: string;
  description: string;
  hits: number;
  /** only a low-definition url for this course's lessons */
  ldOnly?: boolean;
  /**
   * The top level may hold lessons directly, chapters, or chapters followed by loose lessons.
   */
  dir: (SeedFolder | SeedLesson)[];
}

/**
 * lessons('a', 'b') gives [{ title: 'a' }, { title: 'b' }]. It serves as a whole list or, spread
 * with "...", as extra entries beside folders.
 */
const lessons = (...titles: string[]): SeedLesson[] => titles.map((title) => ({ title }));

/**
 * Courses beside the vocabulary lessons; every word book also gets a course of
 * its own (one folder per stage, a lesson for the first section of each).
 */
export const COURSES: SeedCourse[] = [
  {
    title: '英语语法专题：时态',
    subtitle: '八大时态，一次讲透',
    subject: 3,
    group: 2,
    plate: 2,
    grade: 8,
    cover: 'grammar-tense',
    description: '从一般现在时到现在完成时，用生活中的例子讲清每一种时态。',
    hits: 3120,
    dir: [
      {
        title: '第一章 现在的时间',
        children: [
          { title: '一般现在时', children: lessons('什么时候用一般现在时', '第三人称单数的变化') },
          { title: '现在进行时', children: lessons('正在发生的事', '动词 -ing 的拼写规则') },
        ],
      },
      {
        title: '第二章 过去的时间',
        children: [
          { title: '一般过去时', children: lessons('规则动词的过去式', '不规则动词顺口溜') },
          ...lessons('过去进行时与一般过去时'),
        ],
      },
      ...lessons('时态综合练习'),
    ],
  },
  {
    title: '自然拼读启蒙',
    subtitle: '看见字母就会读',
    subject: 3,
    group: 3,
    plate: 1,
    grade: 3,
    cover: 'phonics',
    description: '26 个字母的发音和常见字母组合，动画带你拼读。',
    hits: 4210,
    dir: lessons('元音字母 a e i o u', '辅音字母的发音', '字母组合 sh ch th', '拼读小挑战'),
  },
  {
    title: '英文儿歌磨耳朵',
    subtitle: '唱着歌学英语',
    subject: 3,
    group: 3,
    plate: 1,
    grade: 2,
    cover: 'songs',
    description: '经典英文儿歌，边唱边学单词。',
    hits: 5630,
    ldOnly: true,
    dir: lessons('Twinkle Twinkle Little Star', 'Old MacDonald Had a Farm', 'The Wheels on the Bus'),
  },
  {
    title: '小学数学思维训练',
    subtitle: '举一反三的解题思路',
    subject: 2,
    group: 2,
    plate: 1,
    grade: 5,
    cover: 'math-thinking',
    description: '和差倍问题、鸡兔同笼、植树问题，一题多解。',
    hits: 2980,
    dir: [
      { title: '第一单元 应用题', children: lessons('和差问题', '鸡兔同笼') },
      { title: '第二单元 规律与图形', children: lessons('找规律', '植树问题') },
    ],
  },
  {
    title: '分数的认识',
    subtitle: '把一个整体平均分',
    subject: 2,
    group: 1,
    plate: 1,
    grade: 3,
    cover: 'fractions',
    description: '从分蛋糕开始认识分数，比较大小和简单计算。',
    hits: 1670,
    dir: lessons('认识几分之一', '分数的大小比较', '同分母分数加减法'),
  },
  {
    title: '几何图形动画课',
    subtitle: '动起来的图形世界',
    subject: 2,
    group: 3,
    plate: 1,
    grade: 4,
    cover: 'geometry',
    description: '三角形、四边形和圆，动画演示面积公式的由来。',
    hits: 2210,
    dir: lessons('三角形的面积', '平行四边形的面积', '圆的周长与面积'),
  },
  {
    title: '初中代数入门',
    subtitle: '从算术走向代数',
    subject: 2,
    group: 1,
    plate: 2,
    grade: 7,
    cover: 'algebra',
    description: '用字母表示数、一元一次方程、不等式入门。',
    hits: 1930,
    dir: [
      { title: '第一章 有理数', children: lessons('正数和负数', '数轴与绝对值') },
      { title: '第二章 方程', children: lessons('一元一次方程', '列方程解应用题') },
    ],
  },
  {
    title: '古诗词赏析',
    subtitle: '读懂诗里的画面',
    subject: 1,
    group: 1,
    plate: 2,
    grade: 8,
    cover: 'poems',
    description: '精选课内古诗词，讲解意象、情感和写作手法。',
    hits: 2480,
    dir: lessons('《春望》', '《使至塞上》', '《渔家傲·秋思》', '《水调歌头》'),
  },
  {
    title: '成语故事动画',
    subtitle: '一个成语一个故事',
    subject: 1,
    group: 3,
    plate: 1,
    grade: 3,
    cover: 'idioms',
    description: '守株待兔、画蛇添足……在故事里记住成语。',
    hits: 6120,
    dir: lessons('守株待兔', '画蛇添足', '亡羊补牢', '刻舟求剑'),
  },
  {
    title: '阅读理解方法',
    subtitle: '抓住文章的中心',
    subject: 1,
    group: 2,
    plate: 2,
    grade: 9,
    cover: 'reading',
    description: '记叙文、说明文、议论文的阅读方法与答题技巧。',
    hits: 1760,
    dir: lessons('记叙文六要素', '说明方法及作用', '议论文的论点与论据'),
  },
];

/** Lesson videos under /media/videos, used in turn; each lasts this many seconds. */
export const VIDEO_FILES = ['lesson-1.mp4', 'lesson-2.mp4', 'lesson-3.mp4', 'lesson-4.mp4'];
export const VIDEO_SECONDS = 4;

/**
 * logo is a bare name like a course cover, and graduation is a year kept as text. lastMsg is null
 * for a class without a message.
 */
export interface SeedClass {
  name: string;
  school: number;
  plate: number;
  graduation: string;
  logo: string;
  lastMsg: string | null;
  /** members: [student index, account index] */
  members: [number, number][];
}

/**
 * Each member pair must name an account with the school and plate of the class, since both are
 * written out separately. [1, 1] is the second student's second account: school 1, plate 1, just
 * as its class says. Every account in STUDENTS appears in at least one class, and the first one
 * appears in two.
 */
export const CLASSES: SeedClass[] = [
  {
    name: '初二(3)班',
    school: 1,
    plate: 2,
    graduation: '2026',
    logo: 'class-blue',
    lastMsg: '周五交英语单词听写本',
    members: [[0, 0]],
  },
  {
    name: '英语兴趣小组',
    school: 1,
    plate: 2,
    graduation: '2026',
    logo: 'class-orange',
    lastMsg: '下周二放学后在阅览室活动',
    members: [[0, 0]],
  },
  { name: '初二(1)班', school: 2, plate: 2, graduation: '2026', logo: 'class-green', lastMsg: null, members: [[0, 1]] },
  {
    name: '初三(2)班',
    school: 2,
    plate: 2,
    graduation: '2025',
    logo: 'class-purple',
    lastMsg: '期中复习资料已上传到班级文件',
    members: [[3, 0]],
  },
  {
    name: '五年级(2)班',
    school: 3,
    plate: 1,
    graduation: '2029',
    logo: 'class-orange',
    lastMsg: '明天带好美术工具',
    members: [
      [1, 0],
      [4, 0],
    ],
  },
  {
    name: '五年级(1)班',
    school: 1,
    plate: 1,
    graduation: '2029',
    logo: 'class-green',
    lastMsg: null,
    members: [[1, 1]],
  },
  {
    name: '高二(5)班',
    school: 1,
    plate: 3,
    graduation: '2025',
    logo: 'class-blue',
    lastMsg: '物理实验报告周四前提交',
    members: [[2, 0]],
  },
];
