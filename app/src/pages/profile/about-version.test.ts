/*
 * Checks that version name and code are joined by a point.
 */
import { expect, it } from 'vitest';
import { versionText } from './about-version';

it('shows the version name and code', () => expect(versionText({ name: '2.2.2', code: 2220 })).toBe('当前版本 2.2.2.2220'));
