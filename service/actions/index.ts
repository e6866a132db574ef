import type { Action } from '../protocol';
import { appchecking } from './appchecking';

/** Every action the service answers, by the name the app posts. */
export const ACTIONS: Readonly<Record<string, Action>> = {
  'appchecking.php': appchecking,
};
