/*
 * Pins the exact lists mimeTypesFor returns, order included: case and a leading dot are ignored,
 * jpg and jpeg collapse into one type, and unknown extensions add the binary fallback.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypesFor } from './mime';

describe('picker types from extensions', () => {
  it.each([
    [['pdf', 'PNG', '.jpg', 'jpeg'], ['application/pdf', 'image/png', 'image/jpeg']],
    [['pdf', 'sketch'], ['application/pdf', 'application/octet-stream']],
    [['json'], ['application/json', 'application/octet-stream']],
    [['zip'], ['application/zip', 'application/x-zip-compressed', 'application/octet-stream']],
    [[], []],
  ])('%j → %j', (extensions, types) => {
    expect(mimeTypesFor(extensions)).toEqual(types);
  });
});
