/** Bytes of answers one student may have on their way at once: one whole book (840 KB), not two. */
export const STUDENT_SHARE = 1_000_000;

interface Waiting {
  cost: number;
  start: () => void;
}

interface Share {
  used: number;
  waiting: Waiting[];
}

/**
 * Bounds each student's heavy reads by what they cost, not by how many there
 * are: a student's answers on their way may add up to `limit` bytes,
 * and the next waits (in order) until one is sent. One that is larger than
 * the whole share goes alone. So eight loops asking for a whole book from one
 * student build and send one book at a time, and the other students' requests
 * meet at most one of them on the event loop.
 */
export class HeavyReads {
  private readonly shares = new Map<number, Share>();

  constructor(private readonly limit = STUDENT_SHARE) {}

  /** Waits until `cost` fits in the student's share; answers the release (calling it again does nothing). */
  reserve(student: number, cost: number): Promise<() => void> {
    let share = this.shares.get(student);
    if (!share) this.shares.set(student, (share = { used: 0, waiting: [] }));
    const s = share;
    return new Promise((resolve) => {
      s.waiting.push({
        cost,
        start: () => {
          let held = true;
          resolve(() => {
            if (!held) return;
            held = false;
            s.used -= cost;
            if (s.used === 0 && s.waiting.length === 0) this.shares.delete(student);
            else this.admit(s);
          });
        },
      });
      this.admit(s);
    });
  }

  /** Bytes the student's reads hold now. */
  held(student: number): number {
    return this.shares.get(student)?.used ?? 0;
  }

  private admit(s: Share): void {
    for (let next = s.waiting[0]; next; next = s.waiting[0]) {
      if (s.used > 0 && s.used + next.cost > this.limit) return;
      s.waiting.shift();
      s.used += next.cost;
      next.start();
    }
  }
}
