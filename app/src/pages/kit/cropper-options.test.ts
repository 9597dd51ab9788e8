/*
 * Checks that cropperOptions turns page parameters into numbers within bounds, or defaults.
 */
import { describe, expect, it } from 'vitest';
import { cropperOptions } from './cropper-options';

describe('cropper options', () => {
  // In the third row '1e9' is a whole number but above 2048, 'x' is no number and only 'png'
  // replaces 'jpg'.
  it.each([
    [{ destWidth: '300', rectWidth: '200', fileType: 'jpg' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{}, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{ destWidth: '1e9', rectWidth: 'x', fileType: 'gif' }, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [{ destWidth: '512', rectWidth: '240', fileType: 'png' }, { destWidth: 512, rectWidth: 240, fileType: 'png' }],
  ])('%o', (query, options) => expect(cropperOptions(query)).toEqual(options));
});
