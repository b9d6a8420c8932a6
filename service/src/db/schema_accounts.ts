import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  password_hash: string;
  email_verified_at: string | null;
  timezone: string;
  locale: string;
  legal_name: string | null;
  birth_date: string | null;
  religion: string | null;
  /** JSON text of { hidden, order }, or null. */
  dashboard_preferences: string | null;
  created_at: string;
  updated_at: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex. The token itself is never stored. */
  token_hash: string;
  name: string | null;
  created_at: string;
  last_used_at: string | null;
}

export interface AccountTables {
  users: UsersTable;
  access_tokens: AccessTokensTable;
}
