import * as z from 'zod/mini';
import type { KVField } from '../../../network/model/KVJsonUtils';

const identity = (value: unknown) => value;

/**
 * Fields of the one strict record of the service: the key must be present, not null and of its type,
 * otherwise the whole record fails. Numbers read as integers are truncated toward zero.
 */
export const kvRequiredField = {
  string: { schema: z.string(), encode: identity } as KVField<string>,
  bool: { schema: z.boolean(), encode: identity } as KVField<boolean>,
  int: {
    schema: z.pipe(
      z.number(),
      z.transform((v: number) => Math.trunc(v)),
    ),
    encode: identity,
  } as KVField<number>,
};
