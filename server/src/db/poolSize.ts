// How many connections each server process holds for its requests when DATABASE_POOL_SIZE does
// not say: as many as served one process well, fewer when the processes together, each with its
// pool and its listening connection, would take more than the database lets ordinary users open.
export const MOST_POOLED = 10;

// Connections the database lets ordinary users open, beside those it keeps for superusers and
// for roles granted pg_use_reserved_connections (a setting since Postgres 16).
export const CONNECTIONS_ALLOWED_SQL = `SELECT current_setting('max_connections')::int
  - current_setting('superuser_reserved_connections')::int
  - COALESCE(current_setting('reserved_connections', true)::int, 0) AS allowed`;

export function defaultPoolSize(processes: number, connectionsAllowed: number): number {
  const share = Math.floor(connectionsAllowed / processes) - 1;
  return Math.max(1, Math.min(MOST_POOLED, share));
}
