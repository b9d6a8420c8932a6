import { Type, type TSchema } from '@sinclair/typebox';

/** Schema pieces every route family uses. */

export const literals = <T extends string>(values: readonly T[]) => Type.Union(values.map((v) => Type.Literal(v)));
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A success reply: `{ data }`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ data });
/** Record ids travel as text; the record helpers read them. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 32 }) });
export const Version = Type.Integer({ minimum: 0 });
