import { timestampText, type Db } from './db';

/** Guests who registered for the demo events. They cannot log in: an empty hash matches no password. */
export const DEMO_GUESTS = [
  { email: 'ava.lindqvist@example.com', name: 'Ava Lindqvist', company: 'Northgate Holdings' },
  { email: 'bruno.okafor@example.com', name: 'Bruno Okafor', company: 'Okafor & Partners' },
  { email: 'chloe.martens@example.com', name: 'Chloe Martens', company: 'Martens Family Office' },
  { email: 'dev.raman@example.com', name: 'Dev Raman', company: 'Raman Capital' },
  { email: 'elena.sousa@example.com', name: 'Elena Sousa', company: 'Sousa Logistics' },
  { email: 'felix.brandt@example.com', name: 'Felix Brandt', company: 'Brandt Estates' },
] as const;

// How many of the latest events get registrations, and how many guests each.
const EVENTS_WITH_GUESTS = 8;

/**
 * Registrations for the attendance lists: guests joined the latest events,
 * and those that already took place have some of them marked as attended.
 * Runs after the events are seeded; an event's quota is never exceeded.
 */
export function seedAttendance(db: Db, now = new Date()): void {
  const stamp = timestampText(now);
  const today = stamp.slice(0, 10);
  db.transaction(() => {
    const addGuest = db.prepare(`INSERT OR IGNORE INTO users (email, password_hash, password_salt, membership_type_id,
      display_name, first_name, last_name, company_name, lastupdate_dt, is_first_login) VALUES (?, '', '', 2, ?, ?, ?, ?, ?, 'no')`);
    for (const guest of DEMO_GUESTS) {
      const [first, last] = guest.name.split(' ');
      addGuest.run(guest.email, guest.name, first, last, guest.company, stamp);
    }
    const guestIds = DEMO_GUESTS.map(
      (g) => (db.prepare('SELECT user_info_id FROM users WHERE email = ?').get(g.email) as { user_info_id: number }).user_info_id,
    );
    const events = db
      .prepare('SELECT event_id, start_date, quota FROM events ORDER BY start_date DESC, start_time DESC LIMIT ?')
      .all(EVENTS_WITH_GUESTS) as Array<{ event_id: number; start_date: string; quota: number | null }>;
    const joined = db.prepare("SELECT COUNT(*) AS n FROM event_members WHERE event_id = ? AND status = 'yes'");
    const register = db.prepare(`INSERT OR IGNORE INTO event_members (event_id, user_info_id, status, attendance, attended_dt, answered_dt)
      VALUES (?, ?, 'yes', ?, ?, ?)`);
    events.forEach((event, e) => {
      const past = event.start_date < today;
      guestIds.slice(0, 3 + (e % (guestIds.length - 2))).forEach((guestId, g) => {
        if (event.quota !== null && (joined.get(event.event_id) as { n: number }).n >= event.quota) return;
        const attended = past && g % 2 === 0;
        register.run(event.event_id, guestId, attended ? 'attend' : 'pending', attended ? `${event.start_date} 19:05:00` : null, stamp);
      });
    });
  })();
}
