// The music scheduler's rule modules, for the station side and every page alike.
import { generate } from './generate.js';
import { ProgrammingModel } from './programming.js';

export { GENERATE_TEXTS, type GenerateOptions } from './generate.js';
export { emptyWeek, PROGRAMMING_TEXTS, TYPES } from './programming.js';
export { type Checker, own, RULE_TEXTS, SchedulerRules } from './rules.js';
export type * from './types.js';

/** The programming model with the day generator. */
export const RadioScheduler = Object.freeze({ ...ProgrammingModel, generate });
