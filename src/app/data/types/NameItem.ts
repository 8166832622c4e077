/** An (id, name) pair: a book, an answer option, a subject, a class. */
export class NameItem {
  constructor(
    public id: unknown = 0,
    public name = '',
  ) {}

  /** Keeps `id` exactly as sent; `name` must be a text. */
  static fromJson(json: Record<string, unknown>): NameItem {
    const name = json.name;
    if (typeof name !== 'string') throw new TypeError('NameItem.name 必须是文本');
    return new NameItem(json.id, name);
  }

  toJson(): { id: unknown; name: string } {
    return { id: this.id, name: this.name };
  }
}
