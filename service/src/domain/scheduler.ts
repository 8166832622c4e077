import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';

/** A card as stored: every date in epoch milliseconds. */
export interface StoredCard {
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

// Default desired retention 0.9. Short-term learning steps are off: a word is
// reviewed on later days, never again within the same session, and no fuzz,
// so the same answers always give the same dates.
const scheduler = fsrs({ request_retention: 0.9, enable_short_term: false, enable_fuzz: false });

function toCard(c: StoredCard): Card {
  return {
    due: new Date(c.due),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    last_review: c.last_review === null ? undefined : new Date(c.last_review),
  };
}

function fromCard(c: Card): StoredCard {
  return {
    due: c.due.getTime(),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state,
    last_review: c.last_review ? c.last_review.getTime() : null,
  };
}

/** Schedules one answer: right is graded Good, wrong Again (never Hard). */
export function review(card: StoredCard | null, now: number, right: boolean): StoredCard {
  const current = card ? toCard(card) : createEmptyCard(new Date(now));
  const next = scheduler.next(current, new Date(now), right ? Rating.Good : Rating.Again);
  return fromCard(next.card);
}

/** Probability (0..1) that the word is recalled at `now`. */
export function recall(card: StoredCard, now: number): number {
  if (card.last_review === null || card.last_review > now) return card.reps > 0 ? 1 : 0;
  return scheduler.get_retrievability(toCard(card), new Date(now), false);
}
