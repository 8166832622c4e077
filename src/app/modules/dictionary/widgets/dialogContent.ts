// What the vocabulary home's section and difficulty dialogs show and what they
// call back; the controller decides the content.

/** One question-type (or video) card of the section dialog. */
export interface SectionCard {
  /** Stable key: "video" or the question type number. */
  readonly key: string;
  /** The card's text, with "\n" as the line break. */
  readonly text: string;
  /** Stars earned; -1 never attempted. */
  readonly starCount: number;
  readonly isVideo: boolean;
  readonly onTap: () => void;
}

/** One button of the difficulty choice. */
export interface DifficultyChoice {
  readonly text: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}
