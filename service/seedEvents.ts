import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { timestampText, type Db } from './db';

const THEMES = [
  {
    title: 'Golf Day',
    venue: 'Clearwater Bay Golf Club',
    time: '08:30:00',
    text: 'Eighteen holes with fellow members, lunch at the clubhouse and a prize for the longest drive.',
  },
  {
    title: 'Wine Tasting Evening',
    venue: 'The Cellar, Central',
    time: '19:00:00',
    text: 'Six wines from Bordeaux and Burgundy, introduced by our sommelier. Details: https://example.com/wine',
  },
  {
    title: 'Property Market Briefing',
    venue: 'Orvaline Office, 18/F',
    time: '12:30:00',
    text: 'Our analysts on the US and UK rental markets, with questions over a light lunch. Slides: www.example.com/briefing',
  },
  {
    title: 'Charity Gala Dinner',
    venue: 'Grand Ballroom, Harbour Hotel',
    time: '19:30:00',
    text: 'Black tie. All proceeds go to the children’s reading programme. Questions to events@example.com',
  },
  {
    title: 'Art Gallery Tour',
    venue: 'West Kowloon Gallery',
    time: '15:00:00',
    text: 'A private tour of the new photography exhibition with its curator, then tea.',
  },
  {
    title: 'Yacht Afternoon',
    venue: 'Aberdeen Marina',
    time: '14:00:00',
    text: 'An afternoon on the water around Lamma Island. Swimwear welcome, sunscreen essential.',
  },
  {
    title: 'Investment Seminar',
    venue: 'Orvaline Office, 18/F',
    time: '18:30:00',
    text: 'Financing a buy-to-let from Hong Kong: mortgages, currency and tax, explained step by step.',
  },
  {
    title: 'Cooking Class',
    venue: 'Studio Kitchen, Wan Chai',
    time: '11:00:00',
    text: 'Cook a three-course lunch with a guest chef, then sit down together to eat it.',
  },
] as const;

export const SEEDED_EVENT_COUNT = 48;
const FIRST_START = Date.UTC(2025, 6, 5);
const DAY = 86_400_000;

const PALETTE = ['#072f66', '#7e8389', '#b08d57', '#3f6e5a', '#8a3b3b', '#4b5d8f'];

/** A small picture for the demo: a coloured card with the event's title. */
function pictureSvg(title: string, colour: string, index: number): string {
  const safe = title.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="${colour}"/>
<circle cx="${520 - index * 60}" cy="90" r="120" fill="#ffffff" fill-opacity="0.12"/>
<text x="40" y="300" font-family="sans-serif" font-size="36" fill="#ffffff">${safe}</text>
</svg>
`;
}

export interface SeededPicture {
  name: string;
  svg: string;
}

/**
 * Forty-eight events over two years, every second week: some with pictures,
 * some full, some joined by the demo member. Answers the pictures to put in
 * the file store.
 */
export function seedEvents(db: Db): SeededPicture[] {
  const idOf = (email: string) => (db.prepare('SELECT user_info_id AS id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const [adminId, memberId, renewId] = ['admin@example.com', 'member@example.com', 'renew@example.com'].map(idOf);
  const addMessage = db.prepare(
    `INSERT INTO messages (message_type, user_info_id, title, content, create_dt, lastupdate_dt) VALUES ('event', ?, ?, ?, ?, ?)`,
  );
  const addEvent = db.prepare('INSERT INTO events (message_id, start_date, start_time, venue, quota) VALUES (?, ?, ?, ?, ?)');
  const addPicture = db.prepare('INSERT INTO message_images (message_id, image, sort, create_dt) VALUES (?, ?, ?, ?)');
  const answer = db.prepare("INSERT INTO event_members (event_id, user_info_id, status, answered_dt) VALUES (?, ?, 'yes', ?)");
  const pictures: SeededPicture[] = [];

  for (let i = 0; i < SEEDED_EVENT_COUNT; i++) {
    const theme = THEMES[i % THEMES.length];
    const round = Math.floor(i / THEMES.length) + 1;
    const start = new Date(FIRST_START + i * 15 * DAY);
    // Posted 10 to 40 days ahead, unevenly, so that the post-date order differs from the event-date order.
    const posted = new Date(start.getTime() - (10 + ((i * 7) % 31)) * DAY + ((i * 37) % 600) * 60_000);
    const title = `${theme.title} ${round === 1 ? '' : `#${round}`}`.trim();
    const messageId = Number(addMessage.run(adminId, title, theme.text, timestampText(posted), timestampText(posted)).lastInsertRowid);
    // Every seventh event has two seats, both taken: full.
    const full = i % 7 === 3;
    const quota = full ? 2 : i % 4 === 0 ? null : 20 + (i % 5) * 10;
    const eventId = Number(addEvent.run(messageId, start.toISOString().slice(0, 10), theme.time, theme.venue, quota).lastInsertRowid);

    const pictureCount = i % 3 === 0 ? 1 + (i % 9 === 0 ? 2 : 0) : 0;
    for (let p = 0; p < pictureCount; p++) {
      const name = `seed-event-${i + 1}-${p + 1}.svg`;
      addPicture.run(messageId, name, p, timestampText(posted));
      pictures.push({ name, svg: pictureSvg(title, PALETTE[(i + p) % PALETTE.length], p) });
    }

    const yes = (userId: number) => answer.run(eventId, userId, timestampText(posted));
    if (full) {
      // Half of them with the demo member in one of the seats: "Joined" on a full event.
      yes(renewId);
      yes(i % 2 === 1 ? memberId : adminId);
    } else if (i % 5 === 1) {
      yes(memberId);
    }
  }
  return pictures;
}

/** Writes the seeded pictures into the file store folder. */
export function writeSeedPictures(storeDir: string, pictures: readonly SeededPicture[]): void {
  mkdirSync(storeDir, { recursive: true });
  for (const picture of pictures) writeFileSync(path.join(storeDir, picture.name), picture.svg);
}
