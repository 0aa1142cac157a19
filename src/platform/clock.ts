/*
 * Answers the current time with a new Date on each call, so callers share none.
 */
import type { Clock } from './types';

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}
