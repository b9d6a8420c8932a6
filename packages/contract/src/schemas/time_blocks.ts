/*
 * Bodies, range query and reply record for time blocks. Create and update start from the same
 * optional fields: create then makes three of them required, and update adds an optional version.
 */
import { Type, type Static } from '@sinclair/typebox';
import { literals, Nullable, Version } from './common.ts';

export const BLOCK_KINDS = ['focus', 'meeting', 'personal', 'rest'] as const;
export type BlockKind = (typeof BLOCK_KINDS)[number];
export const BLOCK_STATUSES = ['planned', 'completed', 'cancelled'] as const;
export type BlockStatus = (typeof BLOCK_STATUSES)[number];

/**
 * Limits length only; neither the time format nor the order of start and end is checked here.
 */
const Instant = Type.String({ maxLength: 64 });
const Fields = {
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  starts_at: Type.Optional(Instant),
  ends_at: Type.Optional(Instant),
  kind: Type.Optional(literals(BLOCK_KINDS)),
  status: Type.Optional(literals(BLOCK_STATUSES)),
};
/**
 * The spread must come first: the later keys replace the optional `title`, `starts_at` and
 * `ends_at` with required ones.
 */
export const TimeBlockCreateBody = Type.Object({ ...Fields, title: Type.String({ maxLength: 1000 }), starts_at: Instant, ends_at: Instant });
export type TimeBlockCreateBody = Static<typeof TimeBlockCreateBody>;
export const TimeBlockUpdateBody = Type.Object({ ...Fields, version: Type.Optional(Version) });
export type TimeBlockUpdateBody = Static<typeof TimeBlockUpdateBody>;
/** GET /time-blocks: wall times of the account's zone, or instants with an offset. */
export const TimeBlockRangeQuery = Type.Object({ from: Instant, to: Instant });
export type TimeBlockRangeQuery = Static<typeof TimeBlockRangeQuery>;

/**
 * Start and end may be null here, although create requires both.
 */
export const TimeBlock = Type.Object({
  id: Type.String(),
  version: Type.Integer(),
  title: Type.String(),
  starts_at: Nullable(Type.String()),
  ends_at: Nullable(Type.String()),
  kind: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
