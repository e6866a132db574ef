import { constants } from './constants';

/** An identifier list as requests carry it: "[1, 2, 3]", "[]" when empty. */
export function idListText(ids: readonly number[]): string {
  return `[${ids.join(', ')}]`;
}

/**
 * For actions a visitor may call: "token" and "username" each join the
 * parameters only when they are not empty, so a visitor sends neither.
 */
export function addLoginWhenSet(params: Map<string, string>): Map<string, string> {
  if (constants.token !== '') params.set('token', constants.token);
  if (constants.userName !== '') params.set('username', constants.userName);
  return params;
}
