/*
 * Runs the schema migrations against an in-memory SQLite database to show that the last one
 * rebuilds tables without losing data. The schema is first brought to one step before the end and
 * filled with linked rows, then the remaining step runs. What follows reads the rows back, then
 * deletes and inserts to try the id and cascade rules of the new tables.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS } from './db';

describe('the migration to ids that are never given again', () => {
  it('keeps the rows, their ids and what hangs off them, and gives new ids above every old one', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, MIGRATIONS.length - 1);
    // The ids have gaps on purpose of the check: a rebuild that numbered rows afresh would turn 3
    // and 7 into 1 and 2.
    db.exec(`
      INSERT INTO users (user_info_id, email, password_hash, password_salt, membership_type_id, lastupdate_dt) VALUES (1, 'a@example.com', 'x', 's', 1, 'd');
      INSERT INTO messages (id, message_type, title, content, create_dt, lastupdate_dt) VALUES
        (3, 'member_activity', 'News', 'n', '2026-01-01 10:00:00', '2026-01-01 10:00:00'),
        (7, 'event', 'Event', 'e', '2026-01-02 10:00:00', '2026-01-02 10:00:00');
      INSERT INTO news (news_id, message_id) VALUES (5, 3);
      INSERT INTO events (event_id, message_id, start_date, start_time, venue) VALUES (9, 7, '2027-01-01', '10:00:00', 'Hall');
      INSERT INTO message_images (message_id, image, create_dt) VALUES (3, 'a.png', '2026-01-01 10:00:00');
      INSERT INTO event_members (event_id, user_info_id, status, answered_dt) VALUES (9, 1, 'yes', '2026-01-03 10:00:00');
    `);
    migrate(db);

    expect(db.prepare('SELECT id, title FROM messages ORDER BY id').all()).toEqual([
      { id: 3, title: 'News' },
      { id: 7, title: 'Event' },
    ]);
    expect(db.prepare('SELECT news_id, message_id FROM news').all()).toEqual([{ news_id: 5, message_id: 3 }]);
    expect(db.prepare('SELECT event_id, message_id FROM events').all()).toEqual([{ event_id: 9, message_id: 7 }]);
    // Pictures and answers sit in tables that are not rebuilt, so a count of 0 would mean that
    // dropping their parent had cascaded.
    expect(db.prepare('SELECT COUNT(*) AS n FROM message_images').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM event_members').get()).toEqual({ n: 1 });
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);

    // The newest post goes; the next one does not take its id.
    db.prepare('DELETE FROM messages WHERE id = 7').run();
    const next = db
      .prepare("INSERT INTO messages (message_type, title, content, create_dt, lastupdate_dt) VALUES ('event', 'Next', 'x', 'd', 'd')")
      .run();
    // The sequence still remembers 7. A plain INTEGER PRIMARY KEY would count from the highest row
    // left, 3, and give 4.
    expect(Number(next.lastInsertRowid)).toBe(8);
    // The cascade still holds in the tables made anew.
    db.prepare('DELETE FROM messages WHERE id = 3').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM news').get()).toEqual({ n: 0 });
  });
});
