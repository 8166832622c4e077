// What the home screen's dialogs show and what they call back. The controller
// decides the content; the view side (views/dictionaryDialogs.ts) draws it, so
// the controller never imports a view.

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

/** One book button of the book choice. */
export interface BookChoice {
  readonly id: number;
  readonly name: string;
  /** The user's current book: drawn orange. */
  readonly current: boolean;
  readonly onTap: () => void;
}

/** One button of the difficulty choice. */
export interface DifficultyChoice {
  readonly text: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** Opens the page's dialogs as navigator entries; each resolves when its dialog closes. */
export interface DictionaryDialogs {
  section(title: string, cards: readonly SectionCard[]): Promise<void>;
  bookSelect(books: readonly BookChoice[]): Promise<void>;
  difficulty(choices: readonly DifficultyChoice[]): Promise<void>;
}
