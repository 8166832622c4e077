/**
 * The shapes of API answers, as a client reads them: each route declares its
 * data's shape beside it, Fastify serialises the answer by it (a compiled
 * serialiser, faster than JSON.stringify), and the tests check answers
 * against the same declaration.
 *
 * A member is a kind, a record of members (a plain object), `listOf(member)`,
 * `orNull(record)` or, in a record, `optional(member)` for one that may be
 * left out. Texts are strings (or null with "?"), integers whole
 * numbers; "object", "object?", "list" and "any" say no more than that.
 */
export type Kind = 'int' | 'text' | 'text?' | 'bool' | 'object' | 'object?' | 'list' | 'any';

export interface RecordShape {
  [key: string]: Member;
}

export class ListOf {
  constructor(readonly item: Member) {}
}

export class OrNull {
  constructor(readonly record: RecordShape) {}
}

export class Optional {
  constructor(readonly member: Member) {}
}

export type Member = Kind | RecordShape | ListOf | OrNull | Optional;

export const listOf = (item: Member): ListOf => new ListOf(item);
export const orNull = (record: RecordShape): OrNull => new OrNull(record);
export const optional = (member: Member): Optional => new Optional(member);

type JsonSchema = Record<string, unknown>;

const KIND_SCHEMAS: Record<Kind, JsonSchema> = {
  int: { type: 'integer' },
  text: { type: 'string' },
  'text?': { type: ['string', 'null'] },
  bool: { type: 'boolean' },
  object: {},
  'object?': {},
  list: { type: 'array' },
  any: {},
};

/**
 * The JSON schema Fastify serialises a member by. Members a record does not
 * declare are written as they are (JSON.stringify), never dropped: the tests,
 * which check the exact members, find them.
 */
export function schemaOf(member: Member): JsonSchema {
  if (typeof member === 'string') return KIND_SCHEMAS[member];
  if (member instanceof ListOf) return { type: 'array', items: schemaOf(member.item) };
  if (member instanceof OrNull) return { ...schemaOf(member.record), type: ['object', 'null'] };
  if (member instanceof Optional) return schemaOf(member.member);
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(member).map(([k, m]) => [k, schemaOf(m)])),
    additionalProperties: true,
  };
}

/** The schema of an answer's envelope with data of this shape; a refusal's data is null, members beside data pass as they are. */
export function envelopeSchema(data: Member): JsonSchema {
  const inner = schemaOf(data);
  const nullable =
    typeof inner.type === 'string'
      ? { ...inner, type: [inner.type, 'null'] }
      : Array.isArray(inner.type) && !inner.type.includes('null')
        ? { ...inner, type: [...(inner.type as string[]), 'null'] }
        : inner;
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: nullable },
    additionalProperties: true,
  };
}
