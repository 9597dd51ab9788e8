/*
 * Checks how environment values become the public origin and the picture directory, passing them
 * in directly so that the process's own environment is not touched.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, REPO_ROOT } from './settings.ts';

describe('settings', () => {
  it('takes the public origin as an origin only', () => {
    expect(loadSettings({ TARNVO_PUBLIC_ORIGIN: 'https://tarnvo.example/' }).publicOrigin).toBe('https://tarnvo.example');
    expect(loadSettings({}).publicOrigin).toBeNull();
    // Refused in turn for: no scheme, a scheme other than http, a path, user and password, and a
    // script URL.
    for (const bad of ['tarnvo.example', 'ftp://tarnvo.example', 'https://tarnvo.example/app', 'https://u:p@tarnvo.example', 'javascript:alert(1)']) {
      expect(() => loadSettings({ TARNVO_PUBLIC_ORIGIN: bad })).toThrow(/TARNVO_PUBLIC_ORIGIN/);
    }
  });

  it('keeps pictures beside the database file, in memory for a throw-away database, or where told', () => {
    expect(loadSettings({ TARNVO_DB: '/srv/tarnvo/live.db' }).pictureDir).toBe('/srv/tarnvo/live-pictures');
    expect(loadSettings({}).pictureDir).toBe(`${REPO_ROOT}/server/data/tarnvo-pictures`);
    expect(loadSettings({ TARNVO_DB: ':memory:' }).pictureDir).toBeNull();
    // A directory given explicitly wins even when the database is in memory.
    expect(loadSettings({ TARNVO_DB: ':memory:', TARNVO_PICTURE_DIR: '/tmp/p' }).pictureDir).toBe('/tmp/p');
  });
});
