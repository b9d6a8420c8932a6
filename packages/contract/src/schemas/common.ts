import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Schema pieces every family uses. */

export const literals = <T extends string | number>(values: readonly T[]) => Type.Union(values.map((v) => Type.Literal(v)));
/**
 * The schema or null. Written as a type list (`["string", "null"]`) rather than `anyOf`:
 * the reply serialiser then writes the field directly instead of trying each branch.
 */
export function Nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  if (typeof type === 'string') return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
  return Type.Union([schema, Type.Null()]);
}
/** A success reply: `{ data }`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ data });
/** Record ids travel as text; the record helpers read them. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
export const Version = Type.Integer({ minimum: 0 });
