// Migration lists as earlier versions of the server applied them (names and texts as then
// recorded), for tests of databases those versions wrote.
import { readFileSync } from 'node:fs';
import type { Migration } from '../src/db/migrations';

/** The list as it stood before each domain kept its own schema and before the rooms had one table. */
export const BEFORE_DOMAINS: Migration[] = JSON.parse(readFileSync(new URL('./fixtures/migrations-before-domains.json', import.meta.url), 'utf8'));
