// The client builds a benchmark compares, each served by the real server from a folder of its
// own with one extra page: a blank page, the baseline of a page load from that server.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Variant { name: string; dir: string }

export const BLANK_PAGE = 'bench-blank.html';

const root = resolve(new URL('../../..', import.meta.url).pathname);
const cleanups: (() => void)[] = [];

function servedCopy(dir: string): string {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built client in ${dir}`);
  const copy = mkdtempSync(join(tmpdir(), 'velunca-bench-client-'));
  cpSync(dir, copy, { recursive: true });
  writeFileSync(join(copy, BLANK_PAGE), '<!doctype html><html lang="id"><head><meta charset="utf-8"><title>kosong</title></head><body></body></html>');
  cleanups.push(() => rmSync(copy, { recursive: true, force: true }));
  return copy;
}

/** Builds the client of a git commit in a worktree of its own, sharing this checkout's packages. */
function buildCommit(ref: string): string {
  const tree = mkdtempSync(join(tmpdir(), 'velunca-bench-tree-'));
  rmSync(tree, { recursive: true, force: true });
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: root, stdio: 'ignore' });
  cleanups.push(() => {
    execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: root, stdio: 'ignore' });
  });
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit' });
  return join(tree, 'dist', 'client');
}

/**
 * The builds to compare: `BENCH_BEFORE` names a git commit whose client is built for the
 * "before" figures (or `BENCH_BEFORE_DIR` a folder already built); the "after" figures come
 * from `BENCH_CLIENT_DIR` (default dist/client, which `npm run bench` builds).
 */
export function clientVariants(): Variant[] {
  const variants: Variant[] = [];
  const beforeDir = process.env.BENCH_BEFORE_DIR ?? (process.env.BENCH_BEFORE ? buildCommit(process.env.BENCH_BEFORE) : null);
  if (beforeDir) variants.push({ name: `before (${process.env.BENCH_BEFORE ?? beforeDir})`, dir: servedCopy(beforeDir) });
  variants.push({ name: 'after', dir: servedCopy(resolve(root, process.env.BENCH_CLIENT_DIR ?? 'dist/client')) });
  return variants;
}

export function removeVariants(): void {
  for (const cleanup of cleanups.splice(0).reverse()) {
    try { cleanup(); } catch { /* a temp folder left behind is harmless */ }
  }
}
