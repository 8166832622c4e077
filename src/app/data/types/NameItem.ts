/** An (id, name) pair: a book, an answer option, a subject, a class. */
export class NameItem {
  constructor(
    public id: unknown = 0,
    public name = '',
  ) {}

  /** Keeps `id` exactly as sent, absent included; `name` must be a text. */
  static fromJson(json: Record<string, unknown>): NameItem {
    const name = json.name;
    if (typeof name !== 'string') throw new TypeError('NameItem.name 必须是文本');
    const item = new NameItem(0, name);
    // Not through the constructor: its default would turn an absent id into 0.
    item.id = json.id;
    return item;
  }

  toJson(): { id: unknown; name: string } {
    return { id: this.id, name: this.name };
  }
}
