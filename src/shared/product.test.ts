/*
 * Pins the shape of the title built from the product's name and slogan.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_TITLE } from './product';

describe('product title', () => {
  it('is the name, an em dash and a two-sentence slogan', () => {
    expect(PRODUCT_TITLE).toMatch(/^Quelvane — [^.]+\. [^.]+\.$/);
  });
});
