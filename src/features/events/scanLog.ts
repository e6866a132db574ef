import type { CheckInOutcome } from './attendance';
import type { AttendanceMember } from './attendanceMember';

/** How a scan ended at the door. */
export type ScanResult = 'checked-in' | 'already' | 'refused';

export interface ScanEntry {
  /** Unique in the session: the list's key. */
  seq: number;
  memberId: string;
  name: string;
  time: Date;
  result: ScanResult;
}

/** The last scans kept on screen. */
export const SCANS_SHOWN = 8;

/** A member's name as the attendance list gives it; the id when the list does not know the member. */
export function memberNameOf(memberId: string, list: readonly AttendanceMember[] | undefined): string {
  const member = list?.find((m) => String(m.userInfoId) === memberId);
  return member?.displayName?.trim() || member?.email || `Member ${memberId}`;
}

/**
 * The result of one check-in. "Already" is told from the list loaded before
 * the scan, not from the service's wording: a member the list shows as
 * attended was already in, whatever the answer.
 */
export function scanResultOf(outcome: Pick<CheckInOutcome, 'success'>, before: AttendanceMember | undefined): ScanResult {
  if (before?.attendedDt !== undefined) return 'already';
  return outcome.success ? 'checked-in' : 'refused';
}

/** "N checked in": the members the list shows as attended; undefined while no list is known. */
export function checkedInCount(list: readonly AttendanceMember[] | undefined): number | undefined {
  return list?.filter((m) => m.attendedDt !== undefined).length;
}

/** The log with `entry` first, cut to what is shown. */
export function withScan(log: readonly ScanEntry[], entry: ScanEntry): ScanEntry[] {
  return [entry, ...log].slice(0, SCANS_SHOWN);
}

const pad = (n: number) => String(n).padStart(2, '0');
export const scanTime = (time: Date) => `${pad(time.getHours())}:${pad(time.getMinutes())}`;

/** What a screen reader hears after a scan. */
export function scanAnnouncement(entry: ScanEntry, count: number | undefined): string {
  const said = `${entry.name}: ${SCAN_LOOK[entry.result].label.toLowerCase()}.`;
  return count === undefined ? said : `${said} ${count} checked in.`;
}

/**
 * Label, icon name and tone of each result. One table, so the look can follow
 * the scanner's answers when they get one of their own.
 */
export const SCAN_LOOK: Record<
  ScanResult,
  { label: string; icon: 'checked' | 'repeat' | 'refused'; tone: 'success' | 'warning' | 'danger' }
> = {
  'checked-in': { label: 'Checked in', icon: 'checked', tone: 'success' },
  already: { label: 'Already marked', icon: 'repeat', tone: 'warning' },
  refused: { label: 'Refused', icon: 'refused', tone: 'danger' },
};
