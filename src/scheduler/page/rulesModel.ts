// The rules panel's rules without a page: the rules in force for a scope (global or one category),
// the record a change edits (a category in scope forks its own copy), sound codes and pair rules.
import { SchedulerRules } from '../../shared/scheduler/index.js';
import type { Category, Programming, RulesRecord, SoundCode, SoundPair } from '../../shared/scheduler/types.js';
import { byId, DialogError, newId, type Translate } from './model.js';
import { liveAssignments } from './weekModel.js';

export const RULE_PANEL_TEXTS = {
  soundName: 'Escribe el nombre del sound code.',
  soundExists: 'Ya existe ese sound code.',
  soundUsed: 'Quita primero las asignaciones y combinaciones de este sound code.',
  bothCodes: 'Elige los dos sound codes.',
} as const;

function fail(key: string, translate: Translate): never {
  throw new DialogError(translate(key));
}

function hasOwn(category: Category | undefined): category is Category & { rules: Partial<RulesRecord> } {
  return !!category?.rules && typeof category.rules === 'object' && !Array.isArray(category.rules);
}

export function rulesCategory(data: Programming, scope: string): Category | undefined {
  return byId(data.categories, scope);
}

/** The rules in force for the scope, as generation reads them, laid over the defaults. */
export function scopedRules(data: Programming, scope: string): RulesRecord {
  const category = rulesCategory(data, scope);
  return SchedulerRules.config(hasOwn(category) ? ({ rules: category.rules } as Programming) : data);
}

/** The record a change edits; a category in scope without rules of its own first gets a copy of the global ones. */
export function writableRules(data: Programming, scope: string): RulesRecord {
  const category = rulesCategory(data, scope);
  if (!category) {
    data.rules = SchedulerRules.config(data);
    return data.rules as RulesRecord;
  }
  if (!hasOwn(category)) category.rules = structuredClone(SchedulerRules.config(data));
  else category.rules = SchedulerRules.config({ rules: category.rules } as Programming);
  return category.rules as RulesRecord;
}

/** USE GLOBAL RULES: false when the scope has no own rules to remove. */
export function inheritRules(data: Programming, scope: string): boolean {
  const category = rulesCategory(data, scope);
  if (!hasOwn(category)) return false;
  delete (category as Category).rules;
  return true;
}

export function hasOwnRules(data: Programming, scope: string): boolean {
  return hasOwn(rulesCategory(data, scope));
}

export function saveSeparation(
  data: Programming,
  scope: string,
  fields: { artistMinutes: number; titleMinutes: number; analysisDays: number; sameHour: boolean },
): void {
  Object.assign(writableRules(data, scope), fields);
}

export function createSoundCode(data: Programming, name: string, translate: Translate): SoundCode {
  const trimmed = name.trim();
  if (trimmed === '') fail(RULE_PANEL_TEXTS.soundName, translate);
  const form = SchedulerRules.normalize(trimmed);
  if ((data.soundCodes ?? []).some((code) => SchedulerRules.normalize(code.name) === form)) {
    fail(RULE_PANEL_TEXTS.soundExists, translate);
  }
  const code = { id: newId(), name: trimmed };
  data.soundCodes = [...(data.soundCodes ?? []), code];
  return code;
}

/** Removes a code no held song, category or rule (global or any category's own) uses. */
export function deleteSoundCode(data: Programming, id: string, translate: Translate): void {
  const ruleLists = [data.rules, ...data.categories.map((category) => (hasOwn(category) ? category.rules : undefined))];
  const inRules = ruleLists.some((rules) =>
    (Array.isArray(rules?.soundPairs) ? rules.soundPairs : []).some((pair) => pair.from === id || pair.to === id),
  );
  const used =
    liveAssignments(data, 'soundAssignments', id) > 0 || data.categories.some((c) => c.soundCode === id) || inRules;
  if (used) fail(RULE_PANEL_TEXTS.soundUsed, translate);
  data.soundCodes = (data.soundCodes ?? []).filter((code) => code.id !== id);
}

/** GUARDAR COMBINACIÓN: the pair's earlier rule goes, the new one is last. */
export function savePair(data: Programming, scope: string, pair: SoundPair, translate: Translate): void {
  if (!pair.from || !pair.to) fail(RULE_PANEL_TEXTS.bothCodes, translate);
  const rules = writableRules(data, scope);
  rules.soundPairs = rules.soundPairs.filter((rule) => rule.from !== pair.from || rule.to !== pair.to);
  rules.soundPairs.push(pair);
}

export function removePair(data: Programming, scope: string, index: number): void {
  writableRules(data, scope).soundPairs.splice(index, 1);
}

/** A grid cell: the pair's rule takes the song count, or a new rule allowing back-to-back is added. */
export function setPairSongs(data: Programming, scope: string, from: string, to: string, songs: number): void {
  const rules = writableRules(data, scope);
  const rule = rules.soundPairs.find((entry) => entry.from === from && entry.to === to);
  if (rule) rule.minSongs = songs;
  else rules.soundPairs.push({ from, to, minSongs: songs, minMinutes: 0, allowAdjacent: true });
}
