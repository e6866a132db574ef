/*
 * Answers the app's start-up check with an optional update notice and the list of periods. The
 * notice comes from the settings table and is null unless an update is forced or the mode is
 * "optional".
 */
import { getSetting } from '../db';
import { ok, type Action } from '../protocol';

/** "1.0124" style versions compare as decimal numbers. */
function olderThan(version: string, minimum: string): boolean {
  const v = Number(version);
  const m = Number(minimum);
  // A version such as "1.2.3" becomes NaN and counts as not older, so it forces no update.
  return Number.isFinite(v) && Number.isFinite(m) && v < m;
}

export const appchecking: Action = ({ params, db }) => {
  const version = params.text('version');
  params.text('platform');
  const mode = getSetting(db, 'startup_mode') ?? 'none';
  const forced = olderThan(version, getSetting(db, 'min_version') ?? '0') || mode === 'forced';
  const startupMessage =
    forced || mode === 'optional'
      ? {
          title: getSetting(db, 'startup_title') ?? '',
          message: getSetting(db, 'startup_message') ?? '',
          go_to_link: getSetting(db, 'startup_link') ?? '',
          must_update: forced ? 'yes' : 'no',
        }
      : null;
  const period = db.prepare('SELECT name, year, period FROM periods ORDER BY sort').all();
  return ok({ startupMessage, period });
};
