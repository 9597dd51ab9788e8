/*
 * Compares whole addresses as strings, so the trimmed slash of the site root, the parameter order
 * and the percent-encoding of a token such as "x&phone=1#y" are all held at once.
 */
import { describe, expect, it } from 'vitest';
import { activityUrl } from './activity-url';

describe('promotion page address', () => {
  it.each([
    ['signed in', 'a1b2c3', '13800138000', '/site', '/site/h5/#/views/activityHome/activity?token=a1b2c3&phone=13800138000'],
    ['no stored phone', 'a1b2c3', '', '/site/', '/site/h5/#/views/activityHome/activity?token=a1b2c3&phone='],
    ['a token with separators', 'x&phone=1#y', '1', 'https://m.example', 'https://m.example/h5/#/views/activityHome/activity?token=x%26phone%3D1%23y&phone=1'],
  ])('%s', (_case, token, phone, root, expected) => {
    expect(activityUrl(token, phone, root)).toBe(expected);
  });
});
