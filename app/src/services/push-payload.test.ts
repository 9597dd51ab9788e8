/*
 * Runs pushPayload over a table of inputs, one test per row: objects and JSON texts of objects
 * come back as objects, everything else as undefined.
 */
import { describe, expect, it } from 'vitest';
import { pushPayload } from './push-payload';

describe('pushPayload', () => {
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['an object as it is', { title: 'a' }, { title: 'a' }],
    ['an object from its JSON text', '{"tripView":{"orderId":"7"}}', { tripView: { orderId: '7' } }],
    ['nothing from a broken JSON text', '{"title":', undefined],
    ['nothing from a plain text', 'LocalMSG', undefined],
    ['nothing from a JSON array or number', '[1,2]', undefined],
    ['nothing from an array', [{ title: 'a' }], undefined],
    ['nothing from null', null, undefined],
  ])('%s', (_name, payload, expected) => {
    // toEqual compares by structure, so a copied object would pass too.
    expect(pushPayload(payload)).toEqual(expected);
  });
});
