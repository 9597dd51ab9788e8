/*
 * Checks the vehicle page's photo helpers as plain functions: sorting photos by type, ordering
 * them for the viewer and limiting how often it opens.
 */
import { describe, expect, it } from 'vitest';
import { createViewerGuard, splitPhotos, viewerOrder } from './vehicle-detail';

describe('vehicle detail photos', () => {
  it('takes types 1, 2 and 3 (number or text) as body photos and sets type 6 apart', () => {
    // Type 5 belongs to neither list, and the type 3 entry with an empty picture is left out.
    const photos = splitPhotos({
      carPhotos: [
        { carPicture: 'front', pictureType: 1 },
        { carPicture: 'papers', pictureType: 6 },
        { carPicture: 'left', pictureType: '2' },
        { carPicture: 'licence', pictureType: 5 },
        { carPicture: '', pictureType: 3 },
        { carPicture: 'inside', pictureType: 3 },
      ],
    });
    expect(photos).toEqual({ body: ['front', 'left', 'inside'], other: ['papers'] });
    expect(splitPhotos({ carPhotos: null })).toEqual({ body: [], other: [] });
  });

  // The list is rotated, not cut: index 2 starts at '3' and wraps round to '1' and '2'.
  it.each([
    [2, ['3', '4', '5', '1', '2']],
    [0, ['1', '2', '3', '4', '5']],
    [4, ['5', '1', '2', '3', '4']],
  ])('a tap on photo %i shows them in viewer order', (index, expected) => {
    expect(viewerOrder(['1', '2', '3', '4', '5'], index)).toEqual(expected);
  });

  it('ignores taps within 2 s of the last opening', () => {
    let now = 10_000;
    // The clock is passed in, so no real waiting is needed. The refused tap at 1999 ms does not
    // restart the interval, or the one at 2000 ms would fail.
    const mayOpen = createViewerGuard(() => now);
    expect(mayOpen()).toBe(true);
    now += 1999;
    expect(mayOpen()).toBe(false);
    now += 1;
    expect(mayOpen()).toBe(true);
  });
});
