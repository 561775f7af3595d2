import * as z from 'zod/mini';

// Records parse a handful of answers per screen: an interpreted check costs less than compiling a
// checker per record kind at first use, which would land in the first screen's frames.
z.config({ jitless: true });

/** An int field: truncated toward zero. */
const intSchema = z.pipe(
  z.nullish(z.number()),
  z.transform((v: number | null | undefined) => (v == null ? v : Math.trunc(v))),
);

/** The error of an answer that does not fit its record. Its message is what a page may show. */
export class KVJsonParseError extends Error {
  readonly detail: string;

  constructor(record: string, detail: string) {
    super('数据格式错误');
    this.name = 'KVJsonParseError';
    this.detail = `${record}: ${detail}`;
  }
}

/** Parses `json` with `schema`; a mismatch throws `KVJsonParseError` naming the record and the path. */
function kvParse<T extends z.ZodMiniType>(schema: T, json: unknown, record: string): z.output<T> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue ? `${issue.path.join('.') || '(root)'} ${issue.code}${'expected' in issue ? ` ${String(issue.expected)}` : ''}` : 'invalid';
  throw new KVJsonParseError(record, where);
}

/**
 * One field of a record: how it parses (a missing key may give undefined, which the record reads as
 * null) and how it is written back.
 */
export interface KVField<T> {
  readonly schema: z.ZodMiniType<T | undefined, unknown>;
  encode(value: T): unknown;
}

type KVShape = Record<string, KVField<unknown>>;

type KVCamel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<KVCamel<Tail>>}` : S;

/** The record type of a shape: JSON keys in lower camel case, values as their fields parse them. */
export type KVRecordOf<S extends KVShape> = {
  -readonly [K in keyof S as KVCamel<K & string>]: S[K] extends KVField<infer T> ? T : never;
};

export interface KVRecordDef<T> {
  readonly name: string;
  /** Built on first use, so defining a record costs nothing until an answer of its kind arrives. */
  readonly schema: z.ZodMiniType<T, unknown>;
  fromJson(json: unknown): T;
  toJson(item: T): Record<string, unknown>;
  /** A record with every field null, then the given fields. */
  create(fields?: Partial<T>): T;
}

const identity = (value: unknown) => value ?? null;

/** A value made on first read and kept. */
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/**
 * The fields records are built of. Fields are nullable: a missing key or a null gives null, a value of the
 * wrong type fails the parse (and with it the request). A field's own schema leaves a missing key
 * undefined and its record reads that as null, once per record: a feed page holds hundreds of values, and
 * every step a value goes through costs the first screen time and memory.
 */
export const kvField = {
  string: { schema: z.nullish(z.string()), encode: identity } as KVField<string | null>,
  int: { schema: intSchema, encode: identity } as KVField<number | null>,
  double: { schema: z.nullish(z.number()), encode: identity } as KVField<number | null>,
  bool: { schema: z.nullish(z.boolean()), encode: identity } as KVField<boolean | null>,
  any: { schema: z.unknown(), encode: identity } as KVField<unknown>,
  /** A JSON object kept raw. */
  object: {
    schema: z.nullish(z.record(z.string(), z.unknown())),
    encode: identity,
  } as KVField<Record<string, unknown> | null>,
  /** A list may be null, but each element must have the element type: a null element fails the parse. */
  list<T>(item: KVField<T>): KVField<NonNullable<T>[] | null> {
    const schema = once(() => {
      const present = z.unknown().check(z.refine((value) => value !== null && value !== undefined, { message: 'null element' }));
      return z.nullish(z.array(z.pipe(present, item.schema as z.ZodMiniType<NonNullable<T>, unknown>)));
    });
    return {
      get schema() {
        return schema();
      },
      encode: (value) => (value == null ? null : value.map((entry) => item.encode(entry))),
    };
  },
  record<T>(def: KVRecordDef<T>): KVField<T | null> {
    const schema = once(() => z.nullish(def.schema));
    return {
      get schema() {
        return schema();
      },
      encode: (value) => (value == null ? null : def.toJson(value)),
    };
  },
};

function camel(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, ch: string) => ch.toUpperCase());
}

/**
 * Makes empty records of one definition, every field null. Each is a copy of one template that
 * JSON.parse laid out in a single fixed shape, so all records of a kind share that compact shape;
 * adding many keys one by one to `{}` instead turns each record into a hash table several times larger.
 */
function recordMaker(recordKeys: readonly string[]): () => Record<string, unknown> {
  const template = JSON.parse(JSON.stringify(Object.fromEntries(recordKeys.map((key) => [key, null])))) as Record<string, unknown>;
  return () => ({ ...template });
}

/**
 * Defines a JSON record from its snake-case keys in declaration order: parsing gives an object with the
 * keys in lower camel case, and `toJson` writes every key back in the same order, nulls included.
 */
export function defineKVRecord<S extends KVShape>(name: string, shape: S): KVRecordDef<KVRecordOf<S>> {
  type T = KVRecordOf<S>;
  const keys = Object.keys(shape);
  const camelKeys = keys.map(camel);
  const empty = recordMaker(camelKeys);
  const schema = once(() => {
    const schemaShape: Record<string, z.ZodMiniType> = {};
    for (const key of keys) schemaShape[key] = shape[key]!.schema as z.ZodMiniType;
    return z.pipe(
      z.object(schemaShape),
      z.transform((raw: Record<string, unknown>) => {
        const out = empty();
        for (let i = 0; i < keys.length; i += 1) out[camelKeys[i]!] = raw[keys[i]!] ?? null;
        return out as T;
      }),
    );
  });
  return {
    name,
    get schema() {
      return schema() as unknown as z.ZodMiniType<T, unknown>;
    },
    fromJson: (json) => kvParse(schema(), json, name) as T,
    toJson: (item) => {
      const out: Record<string, unknown> = {};
      const source = item as Record<string, unknown>;
      for (let i = 0; i < keys.length; i += 1) out[keys[i]!] = shape[keys[i]!]!.encode(source[camelKeys[i]!] ?? null);
      return out;
    },
    create: (fields) => Object.assign(empty(), fields) as T,
  };
}
