import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';
import { DictionaryTestInfo } from './DictionaryTestInfo';

/** State label of a review plan, with the colour the service chose for it. */
export class PlanState {
  /** Hex colour such as "#FF8800". */
  color: string | null = null;
  name: string | null = null;
  state: number | null = null;

  constructor(init: RecordFields<PlanState> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PlanState {
    const r = reader('PlanState', json);
    return new PlanState({ color: r.text('color'), name: r.text('name'), state: r.int('state') });
  }

  toJson(): JsonMap {
    return { color: this.color, name: this.name, state: this.state };
  }
}

/** One review plan of the forgetting-curve schedule. */
export class ReviewPlanItem {
  id: number | null = null;
  date: string | null = null;
  words_count: number | null = null;
  state: PlanState | null = null;
  /** 1 when done. */
  is_finished: number | null = null;
  /** The plan's test, once one was made. */
  test: DictionaryTestInfo | null = null;

  constructor(init: RecordFields<ReviewPlanItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): ReviewPlanItem {
    const r = reader('ReviewPlanItem', json);
    return new ReviewPlanItem({
      id: r.int('id'),
      date: r.text('date'),
      words_count: r.int('words_count'),
      state: r.record('state', PlanState.fromJson),
      is_finished: r.int('is_finished'),
      test: r.record('test', DictionaryTestInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, date: this.date, words_count: this.words_count };
    if (this.state) out.state = this.state.toJson();
    out.is_finished = this.is_finished;
    out.test = this.test ? this.test.toJson() : null;
    return out;
  }
}
