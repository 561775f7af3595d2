import { z } from 'zod';
import type { KVField, KVRecordDef } from '../../../network/model/KVJsonUtils';

/**
 * Element fields for `kvField.list`: a list may be null, but each of its elements must have the element
 * type (a null element fails the parse, as a wrong type does).
 */
export const kvListElement = {
  string: { schema: z.string(), encode: (value: string) => value } as KVField<string>,
  /** A JSON object kept raw. */
  object: {
    schema: z.record(z.string(), z.unknown()),
    encode: (value: Record<string, unknown>) => value,
  } as KVField<Record<string, unknown>>,
  record<T>(def: KVRecordDef<T>): KVField<T> {
    return { schema: def.schema, encode: (value) => def.toJson(value) };
  },
};
