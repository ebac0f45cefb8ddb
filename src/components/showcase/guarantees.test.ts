/*
 * Holds the app's guarantee list equal to the contract's, so changing one of them alone fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_GUARANTEES } from '../../../contract/service-guarantees';
import { GUARANTEES } from './guarantees';

describe('the service guarantees', () => {
  it('the app shows are the ones the console replaces the pictures of', () => {
    expect(GUARANTEES).toEqual(SERVICE_GUARANTEES);
  });
});
