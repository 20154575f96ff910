// Every domain of the server, in one list. A new domain is a folder with an index.ts exporting its
// Domain, added here. The order is the order of its migrations on a fresh database (a migration
// refers only to tables of its own domain or of one listed before it) and of its socket steps.
import { accounts } from './accounts/index';
import { blocks } from './blocks/index';
import { business } from './business/index';
import { calls } from './calls/index';
import { channels } from './channels/index';
import { chats } from './chats/index';
import { communities } from './communities/index';
import { contacts } from './contacts/index';
import type { Migration } from './db/migrations';
import type { Domain } from './domain';
import { groups } from './groups/index';
import { people } from './people/index';
import { polls } from './polls/index';
import { push } from './push/index';
import { rail } from './rail/index';
import { reports } from './reports/index';
import { requests } from './requests/index';
import { rooms } from './rooms/index';
import { social } from './social/index';
import { stickers } from './stickers/index';
import { version } from './version/index';

export const DOMAINS: readonly Domain[] = [
  accounts, push, people, contacts, blocks, groups, requests, reports, rooms, chats, polls, calls, stickers, social, business, version, channels, rail,
  communities,
];

export const MIGRATIONS: readonly Migration[] = DOMAINS.flatMap((domain) => domain.migrations ?? []);
