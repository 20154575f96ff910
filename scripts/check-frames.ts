// Every frame type the client may send (the client frame union of common/protocol.ts) has a
// schema and a handler on the server, and the server answers no type the union lacks. Run by
// `npm test`; exits non-zero on any difference.
import { CLIENT_FRAME_TYPES } from '../common/protocol';
import { DOMAINS } from '../server/src/domains';

const registered = new Map<string, string>();
for (const domain of DOMAINS) {
  for (const route of domain.frames ?? []) registered.set(route.type, domain.name);
}
const sent = new Set<string>(CLIENT_FRAME_TYPES);
const problems = [
  ...[...sent].filter((type) => !registered.has(type)).map((type) => `the client may send "${type}", but no server domain registers a schema for it`),
  ...[...registered].filter(([type]) => !sent.has(type)).map(([type, domain]) => `the ${domain} domain answers "${type}", which the client frame union lacks`),
];
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(`Socket frames: all ${sent.size} client frame types have a server schema.`);
