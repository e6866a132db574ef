/*
 * Checks the scan log's helpers against one small attendance list built through
 * AttendanceMember.fromJson, so name, e-mail and attendance reach them as the record parses them.
 * The cases cover the name fallbacks, the count, the cut to the newest scans and the spoken text.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceMember } from '../../records/attendanceMember';
import { checkedInCount, memberNameOf, SCANS_SHOWN, scanAnnouncement, withScan, type ScanEntry } from './scanLog';

/**
 * The default name applies only when the argument is left out; an explicit null stays null, which
 * is how member 14 gets no name.
 */
const member = (id: number, attended: boolean, name: string | null = `Guest ${id}`) =>
  AttendanceMember.fromJson({
    user_info_id: id,
    display_name: name,
    email: `g${id}@example.com`,
    attended_dt: attended ? '2027-01-15 19:02:00' : null,
  });
const LIST = [member(12, false), member(13, true), member(14, true, null)];

describe('the scan log', () => {
  it('names members from the attendance list, by e-mail without a name and by id when unknown', () => {
    expect([memberNameOf('12', LIST), memberNameOf('14', LIST), memberNameOf('99', LIST), memberNameOf('12', undefined)]).toEqual([
      'Guest 12',
      'g14@example.com',
      'Member 99',
      'Member 12',
    ]);
  });

  it('counts who is in, and keeps the newest scans first up to what is shown', () => {
    expect(checkedInCount(LIST)).toBe(2);
    expect(checkedInCount(undefined)).toBeUndefined();

    let log: ScanEntry[] = [];
    // Two scans more than fit: with SCANS_SHOWN at 8, seq runs from 1 to 10 and the log keeps 10
    // down to 3.
    for (let seq = 1; seq <= SCANS_SHOWN + 2; seq++) {
      log = withScan(log, { seq, memberId: String(seq), name: `Guest ${seq}`, time: new Date(), result: 'checkedIn' });
    }
    expect(log.map((e) => e.seq)).toEqual(Array.from({ length: SCANS_SHOWN }, (_, i) => SCANS_SHOWN + 2 - i));
  });

  it('announces the name, the result and the count', () => {
    const entry: ScanEntry = { seq: 1, memberId: '13', name: 'Guest 13', time: new Date(), result: 'alreadyMarked' };
    expect(scanAnnouncement(entry, 2)).toBe('Guest 13: already checked in. 2 checked in.');
    expect(scanAnnouncement({ ...entry, result: 'refused' }, undefined)).toBe('Guest 13: not checked in.');
  });
});
