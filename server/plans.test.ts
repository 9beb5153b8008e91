// @vitest-environment node
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb } from './db';
import { planProblems, triggerStatements } from './queryPlans';
import { testServer } from './testServer';

// The plan of every statement the server prepares and of every statement its triggers run.

let app: FastifyInstance;
/**
 * Whitespace is collapsed before adding, so one statement laid out in two ways is checked once.
 */
const prepared = new Set<string>();
beforeAll(() => {
  // Taken before the spy replaces it; the mock calls it with the database as `this`, which is why
  // the mock is a `function` and not an arrow.
  const prepare = Database.prototype.prepare;
  vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
    prepared.add(sql.replace(/\s+/g, ' ').trim());
    return prepare.call(this, sql);
  });
  app = testServer();
  // Restored once the server is built, so statements prepared later, by the tests themselves, are
  // not collected.
  vi.mocked(Database.prototype.prepare).mockRestore();
});
afterAll(() => app.close());

describe('query plans', () => {
  it('collects the statements of every module', () => {
    const all = [...prepared].join('\n');
    // Guards the next test, which would pass on an empty set.
    for (const table of [
      'cepings',
      'comments',
      'search_own',
      'search_goods',
      'band_feed',
      'daren_reviews',
      'favorites',
      'access_tokens',
    ])
      expect(all).toContain(table);
  });

  it('reads no content table whole and sorts in no temporary b-tree', () => {
    const statements = [...prepared, ...triggerStatements(app.db)];
    // Each problem carries its statement, so a failure shows which query to look at.
    const problems = statements.flatMap((sql) =>
      planProblems(app.db, sql).map((line) => `${line}  ←  ${sql}`),
    );
    expect(problems).toEqual([]);
  });

  it('names a statement whose index is missing', () => {
    // A database of its own, as dropping indexes in the server's would spoil the other tests.
    const db = openDb(':memory:');
    const sql = 'SELECT id FROM cepings c WHERE c.daren_id = ? ORDER BY c.created_at DESC, c.id LIMIT 20';
    expect(planProblems(db, sql)).toEqual([]);
    db.exec('DROP INDEX cepings_daren_time; DROP INDEX cepings_daren_rank');
    expect(planProblems(db, sql)).toEqual(['SCAN c', 'USE TEMP B-TREE FOR ORDER BY']);
    db.close();
  });
});
