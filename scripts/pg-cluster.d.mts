/** Where PostgreSQL's programs are; installs Debian's package when missing and root, else throws. */
export function ensurePostgres(): string;
/** Starts a throwaway cluster on a free loopback port; `url` reaches its `postgres` database as superuser. */
export function startCluster(options?: {
  durable?: boolean;
  maxConnections?: number;
}): Promise<{ url: string; port: number; data: string; stop(): void }>;
