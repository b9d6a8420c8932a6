/** Schema pieces every route family uses; the app reads the same ones. */
export { Envelope, IdParams, literals, Nullable, Version } from '@orvane/contract/schemas/common';
