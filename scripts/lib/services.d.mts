/**
 * Types the throw-away service launchers for TypeScript callers: what ensureServicePrograms finds
 * is passed to the start functions, and the caller ends each returned service with stop().
 */
export interface RunningService { url: string; port: number; stop(): void }
export function findPostgres(): string | null;
export function findRedis(): string | null;
export function ensureServicePrograms(): { postgres: string | null; redis: string | null; missing: string | null };
export function freePort(): Promise<number>;
export function startPostgres(binDir?: string | null, options?: { durable?: boolean }): Promise<RunningService>;
export function startRedis(server?: string | null): Promise<RunningService>;
