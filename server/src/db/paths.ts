import { AppError } from '../errors';
import { MAX_PATH_LENGTH, MAX_PATH_SEGMENTS } from './limits';

/** The only field paths the database accepts: a name, then dotted inner names or array positions. */
export const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;
/** One key of a stored object (inner keys may start with a digit, like array positions). */
const OBJECT_KEY = /^[A-Za-z0-9_-]+$/;
/** Keys that would reach an object's prototype when code copies a document around. */
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
/**
 * Numbers a list position could be read as but not written as: `-1` (the database reads the last
 * element) and leading zeros (`01`). Positions are written as 0, 1, 2 …, so only those pass.
 */
const AMBIGUOUS_POSITION = /^(-[0-9]+|0[0-9]+)$/;

export function isFieldPath(path: string): boolean {
  if (typeof path !== 'string' || path.length > MAX_PATH_LENGTH || !FIELD_PATH.test(path)) return false;
  const segments = path.split('.');
  return segments.length <= MAX_PATH_SEGMENTS && !segments.some((segment) => PROTOTYPE_KEYS.has(segment) || AMBIGUOUS_POSITION.test(segment));
}

/** Splits a checked path into its segments; refuses anything that is not a field path. */
export function parsePath(path: string): string[] {
  if (!isFieldPath(path)) throw new AppError('BAD_FIELD');
  return path.split('.');
}

export function isObjectKey(key: string, topLevel: boolean): boolean {
  if (PROTOTYPE_KEYS.has(key) || key.length > MAX_PATH_LENGTH) return false;
  return topLevel ? FIELD_PATH.test(key) && !key.includes('.') : OBJECT_KEY.test(key);
}

export function topField(path: string): string {
  const dot = path.indexOf('.');
  return dot < 0 ? path : path.slice(0, dot);
}

/** An inner key that becomes a path segment (updates, object conditions): no ambiguous positions. */
export function isPathKey(key: string): boolean {
  return isObjectKey(key, false) && !AMBIGUOUS_POSITION.test(key);
}
