/** The nickname editor's rule and what "保存" does with the input. No DOM here. */
import { tokenFields } from '../../../session/login.ts';

export const UPDATE_NAME_SERVICE = 'UpdateNameService';
export const NAME_MAX = 15;
export const NAME_RULE_TEXT = '请输入中文、英文或数字';

/** Letters, digits, the underscore and CJK ideographs U+4E00–U+9FA5, at most 15; empty passes. */
const NAME_RULE = /^[A-Za-z0-9_\u4e00-\u9fa5]*$/;

export function nameAllowed(name: string): boolean {
  return name.length <= NAME_MAX && NAME_RULE.test(name);
}

/** The nickname the server gave, or null while none has come (not yet, or the call failed). */
export type Loaded = string | null;

export type SaveStep = { kind: 'refuse'; message: string } | { kind: 'back' } | { kind: 'send'; userName: string };

/**
 * What "保存" does: refuse a name outside the rule; go back without a request
 * when nothing changed, or when the input is empty and the server never said
 * what the name was (sending it would wipe a name the user never saw);
 * otherwise send the trimmed name.
 */
export function saveStep(typed: string, loaded: Loaded): SaveStep {
  const name = typed.trim();
  if (!nameAllowed(name)) return { kind: 'refuse', message: NAME_RULE_TEXT };
  if (loaded === null ? name === '' : name === loaded) return { kind: 'back' };
  return { kind: 'send', userName: name };
}

export function updateNameRequest(userToken: string, userName: string) {
  return { ...tokenFields(userToken), userName };
}
