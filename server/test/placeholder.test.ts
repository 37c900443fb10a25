/*
 * One trivial assertion shows that the test runner works.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

test('server tests run', () => {
  assert.equal(1, 1);
});
