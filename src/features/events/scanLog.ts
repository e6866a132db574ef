import type { AttendanceMember } from '../../records/attendanceMember';
import { CHECK_IN_LOOKS, type CheckInKind } from './checkInAnswer';

export interface ScanEntry {
  /** Unique in the session: the list's key. */
  seq: number;
  memberId: string;
  name: string;
  time: Date;
  /** How the scan ended, as its answer showed it. */
  result: CheckInKind;
}

/** The last scans kept on screen. */
export const SCANS_SHOWN = 8;

/** A member's name as the attendance list gives it; the id when the list does not know the member. */
export function memberNameOf(memberId: string, list: readonly AttendanceMember[] | undefined): string {
  const member = list?.find((m) => String(m.userInfoId) === memberId);
  return member?.displayName?.trim() || member?.email || `Member ${memberId}`;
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
  const said = `${entry.name}: ${CHECK_IN_LOOKS[entry.result].label.toLowerCase()}.`;
  return count === undefined ? said : `${said} ${count} checked in.`;
}
