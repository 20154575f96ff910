// Server message throughput and latency with 200 sockets, pairs and groups of four, in one run:
// - the bare `ws` relay (the machine's ceiling for this pattern),
// - this checkout's server on a SQLite file (WAL), and the server of an earlier commit the same way,
// - this server on PostgreSQL + Redis with one node and with two nodes (when both are available).
// Closed loop (a few messages in flight per sender) gives throughput; open loop at an offered rate
// gives latency. Several rounds, targets in turn within each; median and range are printed,
// nothing is asserted.
//
// Settings: BENCH_ROUNDS (3), BENCH_SECONDS per measurement (5), BENCH_RATE offered messages/s (500),
// BENCH_IN_FLIGHT per sender (4), BENCH_BASELINE commit (c1d198a, "none" to leave it out),
// BENCH_CURRENT commit to measure instead of the working files,
// BENCH_TARGETS (comma-separated words matching target names), BENCH_PG / BENCH_REDIS (else
// throw-away servers are started when installed).
import { ensureServicePrograms, startPostgres, startRedis, type RunningService } from '../lib/services.mjs';
import { medianRange, runLoad, type LoadFigures } from './harness/server-load';
import { commitTarget, exportCommit, postgresTarget, relayTarget, sqliteTarget, USERS, type Target } from './harness/server-targets';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RATE = Number(process.env.BENCH_RATE ?? 500);
const IN_FLIGHT = Number(process.env.BENCH_IN_FLIGHT ?? 4);
const BASELINE = process.env.BENCH_BASELINE ?? 'c1d198a';
const ONLY = process.env.BENCH_TARGETS?.split(',').map((word) => word.trim().toLowerCase()).filter(Boolean);

const SCENARIOS = [
  { name: `pairs, closed loop (${IN_FLIGHT} in flight per sender)`, pattern: 'pairs', mode: 'closed' },
  { name: `groups of 4, closed loop (${IN_FLIGHT} in flight per sender)`, pattern: 'groups', mode: 'closed' },
  { name: `pairs, open loop at ${RATE}/s`, pattern: 'pairs', mode: 'open' },
  { name: `groups of 4, open loop at ${RATE}/s`, pattern: 'groups', mode: 'open' },
] as const;

type Figures = Record<string, LoadFigures[]>;

async function main(): Promise<void> {
  const services: RunningService[] = [];
  // BENCH_CURRENT=<commit> measures that commit instead of the files as they are (a tree others edit).
  const current = process.env.BENCH_CURRENT ? exportCommit(process.env.BENCH_CURRENT) : null;
  const sqlite = sqliteTarget(current ? `this server at ${current.sha} (SQLite WAL)` : 'this server (SQLite WAL)', current?.dir);
  const targets: Target[] = [relayTarget(), sqlite];
  const spread: Target[] = [];
  if (BASELINE !== 'none') targets.push(commitTarget(BASELINE));
  let postgresUrl = process.env.BENCH_PG;
  let redisUrl = process.env.BENCH_REDIS;
  if (!postgresUrl || !redisUrl) {
    const programs = ensureServicePrograms();
    if (programs.missing) console.log(`PostgreSQL + Redis left out: ${programs.missing}`);
    else {
      if (!postgresUrl) { const started = await startPostgres(programs.postgres, { durable: true }); services.push(started); postgresUrl = started.url; }
      if (!redisUrl) { const started = await startRedis(programs.redis); services.push(started); redisUrl = started.url; }
    }
  }
  if (postgresUrl && redisUrl) {
    spread.push(postgresTarget(1, postgresUrl, redisUrl, current?.dir), postgresTarget(2, postgresUrl, redisUrl, current?.dir));
    targets.push(...spread);
  }
  const chosen = ONLY ? targets.filter((target) => ONLY.some((word) => target.name.toLowerCase().includes(word))) : targets;
  if (ONLY && !chosen.some((target) => target.name.startsWith('bare'))) chosen.unshift(targets[0]!);

  const results = new Map<string, Figures>(chosen.map((target) => [target.name, {}]));
  const ratios = new Map<string, Record<string, number[]>>(chosen.map((target) => [target.name, {}]));
  console.log(`${USERS} sockets; ${ROUNDS} rounds of ${SECONDS} s per measurement after 1 s of warm-up`);
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      const relayRound: Record<string, LoadFigures> = {};
      for (const target of chosen) {
        const started = await target.start();
        try {
          for (const scenario of SCENARIOS) {
            const units = scenario.pattern === 'pairs' ? started.pairs : started.groups;
            const figures = await runLoad(units, { mode: scenario.mode, inFlight: IN_FLIGHT, rate: RATE, warmupMs: 1000, durationMs: SECONDS * 1000, drainMs: 3000 });
            (results.get(target.name)![scenario.name] ??= []).push(figures);
            if (target === chosen[0]) relayRound[scenario.name] = figures;
            else if (scenario.mode === 'closed' && relayRound[scenario.name]) {
              (ratios.get(target.name)![scenario.name] ??= []).push(figures.messagesPerSecond / relayRound[scenario.name]!.messagesPerSecond);
            }
            console.log(`round ${round} · ${target.name} · ${scenario.name}: ${Math.round(figures.messagesPerSecond)} msg/s, delivery p50 ${figures.delivery.p50.toFixed(2)} ms p99 ${figures.delivery.p99.toFixed(2)} ms${figures.missing ? `, ${figures.missing} deliveries missing` : ''}${figures.errors ? `, ${figures.errors} refused` : ''}`);
          }
        } finally {
          await started.stop();
        }
      }
    }
  } finally {
    for (const target of targets) target.dispose?.();
    current?.dispose();
    for (const service of services) service.stop();
  }

  console.log(`\nMedian [min–max] over ${ROUNDS} rounds`);
  for (const scenario of SCENARIOS) {
    console.log(`\n${scenario.name}`);
    for (const target of chosen) {
      const runs = results.get(target.name)![scenario.name] ?? [];
      const ratio = ratios.get(target.name)![scenario.name];
      const parts = scenario.mode === 'closed'
        ? [`${medianRange(runs.map((r) => r.messagesPerSecond))} msg/s`, ratio ? `${medianRange(ratio, 2)}× relay` : '', `delivery p50 ${medianRange(runs.map((r) => r.delivery.p50), 2)} ms`]
        : [`delivery p50 ${medianRange(runs.map((r) => r.delivery.p50), 2)} ms`, `p99 ${medianRange(runs.map((r) => r.delivery.p99), 2)} ms`, `ack p99 ${medianRange(runs.map((r) => r.ack.p99), 2)} ms`, `${medianRange(runs.map((r) => r.messagesPerSecond))} msg/s`];
      const missing = runs.reduce((sum, r) => sum + r.missing + r.errors, 0);
      console.log(`  ${target.name.padEnd(44)} ${parts.filter(Boolean).join(' · ')}${missing ? ` · ${missing} missing/refused` : ''}`);
    }
  }
  const [oneNode, twoNodes] = spread.filter((target) => chosen.includes(target));
  if (chosen.includes(sqlite) && oneNode && twoNodes) printScaleOut(results, sqlite, oneNode, twoNodes);
}

/**
 * The embedded engine beside PostgreSQL on one node and on two, with the ratios taken within each
 * round (targets of one round share the machine's state) and delivery p99 on two nodes at the
 * offered rate: median [min–max] over rounds.
 */
function printScaleOut(results: Map<string, Figures>, sqlite: Target, oneNode: Target, twoNodes: Target): void {
  const [pairs, groups, openPairs, openGroups] = SCENARIOS.map((scenario) => scenario.name);
  const rate = (target: Target, scenario: string) => (results.get(target.name)![scenario] ?? []).map((r) => r.messagesPerSecond);
  const ratio = (over: Target, under: Target, scenario: string) => {
    const a = rate(over, scenario);
    const b = rate(under, scenario);
    return a.map((value, round) => value / b[round]!);
  };
  const p99 = (scenario: string) => (results.get(twoNodes.name)![scenario] ?? []).map((r) => r.delivery.p99);
  const rows: [string, string, string][] = [
    ['SQLite, one node (msg/s)', medianRange(rate(sqlite, pairs!)), medianRange(rate(sqlite, groups!))],
    ['PostgreSQL + Redis, one node (msg/s)', medianRange(rate(oneNode, pairs!)), medianRange(rate(oneNode, groups!))],
    ['PostgreSQL + Redis, two nodes (msg/s)', medianRange(rate(twoNodes, pairs!)), medianRange(rate(twoNodes, groups!))],
    ['one node ÷ SQLite', `${medianRange(ratio(oneNode, sqlite, pairs!), 2)}×`, `${medianRange(ratio(oneNode, sqlite, groups!), 2)}×`],
    ['two nodes ÷ one node', `${medianRange(ratio(twoNodes, oneNode, pairs!), 2)}×`, `${medianRange(ratio(twoNodes, oneNode, groups!), 2)}×`],
    [`two nodes, delivery p99 at ${RATE} msg/s`, `${medianRange(p99(openPairs!), 2)} ms`, `${medianRange(p99(openGroups!), 2)} ms`],
  ];
  console.log(`\nScale-out, median [min–max] over ${ROUNDS} rounds (every pair and group split across the two nodes)\n`);
  console.log('| | pairs | groups of four |\n|---|---|---|');
  for (const [name, pairFigure, groupFigure] of rows) console.log(`| ${name} | ${pairFigure} | ${groupFigure} |`);
}

main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
