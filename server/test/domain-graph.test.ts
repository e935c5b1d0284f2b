/*
 * Guards the layering of the server source by reading its imports and looking for cycles between
 * domain folders. domainGraph turns the files under src into a map from domain to imported
 * domains, and findCycle walks that map depth first. The second test feeds findCycle a hand-made
 * graph, so that a null on the real source can be believed.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');
// the shared bottom; the lint keeps it free of domain imports
const BOTTOM = new Set(['http', 'common', 'db', 'admin']);

/** Which domain folders each domain folder imports (type imports included). */
function domainGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const domainOf = (abs: string) => {
    // 'likes/likes.service.ts' gives 'likes'. A file directly in src has no rest and belongs to no
    // domain, nor does a path leading out of src.
    const [first, ...rest] = path.relative(SRC, abs).split(path.sep);
    return rest.length && first && !first.startsWith('..') && !BOTTOM.has(first) ? first : null;
  };
  for (const rel of fs.readdirSync(SRC, { recursive: true }).map(String)) {
    const file = path.join(SRC, rel);
    const from = domainOf(file);
    if (!from || !file.endsWith('.ts')) continue;
    // Creates the entry on first sight, so a domain without outgoing imports is still in the
    // graph.
    const edges = graph.get(from) ?? graph.set(from, new Set()).get(from)!;
    for (const { fileName } of ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles) {
      // Packages and node modules have no leading dot and are no domains.
      if (!fileName.startsWith('.')) continue;
      const to = domainOf(path.resolve(path.dirname(file), fileName));
      if (to && to !== from) edges.add(to);
    }
  }
  return graph;
}

/** A chain of domains that leads back to its start, or null when imports run one way only. */
function findCycle(graph: Map<string, Set<string>>): string[] | null {
  const done = new Set<string>();
  const walk = (d: string, trail: string[]): string[] | null => {
    // Cuts off the lead-in: reaching posts again with the trail venues, posts, likes gives posts,
    // likes, posts.
    if (trail.includes(d)) return [...trail.slice(trail.indexOf(d)), d];
    // Fully walked before without a cycle, so walking it again from another domain cannot find
    // one.
    if (done.has(d)) return null;
    for (const next of graph.get(d) ?? []) {
      const cycle = walk(next, [...trail, d]);
      if (cycle) return cycle;
    }
    done.add(d);
    return null;
  };
  for (const d of graph.keys()) {
    const cycle = walk(d, []);
    if (cycle) return cycle;
  }
  return null;
}

describe('server domains', () => {
  it('import each other one way only', () => {
    const graph = domainGraph();
    // A known edge proves the graph was really read; an empty graph would have no cycle either.
    expect(graph.get('favourites')).toContain('likes');
    expect(findCycle(graph), 'a domain imports one that leads back to it').toBeNull();
  });

  it('the check finds a cycle through several domains', () => {
    const graph = new Map([
      ['posts', new Set(['likes'])],
      ['likes', new Set(['messages'])],
      ['messages', new Set(['posts'])],
      ['venues', new Set(['files'])],
    ]);
    expect(findCycle(graph)).toEqual(['posts', 'likes', 'messages', 'posts']);
    graph.get('messages')!.clear();
    expect(findCycle(graph)).toBeNull();
  });
});
