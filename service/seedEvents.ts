import { timestampText, type Db } from './db';
import { insertEvent } from './messages';
import { gradientPng, storeSeedImage } from './seedImages';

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
// The first event starts about eighteen months before the seed, so the demo
// always holds events that are over and events still to come; none falls on
// the seed day itself, where the hour would decide which it is.
const FIRST_START_DAYS_BACK = 543;
const DAY = 86_400_000;

const COLOURS: ReadonlyArray<[number, number, number]> = [
  [7, 47, 102],
  [126, 131, 137],
  [176, 141, 87],
  [63, 110, 90],
  [138, 59, 59],
  [75, 93, 143],
];

/**
 * Forty-eight events over two years, every second week: some with pictures,
 * some full, some joined by the demo member. Pictures go into `storeDir`;
 * without it the events are seeded without pictures.
 */
export function seedEvents(db: Db, now: Date, storeDir?: string): void {
  const firstStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - FIRST_START_DAYS_BACK * DAY;
  const idOf = (email: string) => (db.prepare('SELECT user_info_id AS id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const [adminId, memberId, renewId] = ['admin@example.com', 'member@example.com', 'renew@example.com'].map(idOf);
  const answer = db.prepare("INSERT INTO event_members (event_id, user_info_id, status, answered_dt) VALUES (?, ?, 'yes', ?)");

  for (let i = 0; i < SEEDED_EVENT_COUNT; i++) {
    const theme = THEMES[i % THEMES.length];
    const round = Math.floor(i / THEMES.length) + 1;
    const start = new Date(firstStart + i * 15 * DAY);
    // Posted 10 to 40 days ahead, unevenly, so that the post-date order differs from the event-date order;
    // never after the seed's own day, or a new post would sort below the demo ones.
    const ahead = start.getTime() - (10 + ((i * 7) % 31)) * DAY + ((i * 37) % 600) * 60_000;
    const posted = new Date(Math.min(ahead, now.getTime() - (1 + ((i * 11) % 20)) * DAY - ((i * 37) % 600) * 60_000));
    const title = round === 1 ? theme.title : `${theme.title} #${round}`;
    // Every seventh event has two seats, both taken: full.
    const full = i % 7 === 3;
    const pictureCount = i % 3 === 0 ? (i % 9 === 0 ? 3 : 1) : 0;
    const images = storeDir
      ? Array.from({ length: pictureCount }, (_, p) => ({
          image: storeSeedImage(storeDir, gradientPng(320, 180, COLOURS[(i + p) % COLOURS.length], COLOURS[(i + p + 2) % COLOURS.length])),
        }))
      : [];
    const { eventId } = insertEvent(
      db,
      { authorId: adminId, title, content: theme.text, createDt: timestampText(posted) },
      {
        startDate: start.toISOString().slice(0, 10),
        startTime: theme.time,
        venue: theme.venue,
        quota: full ? 2 : i % 4 === 0 ? null : 20 + (i % 5) * 10,
      },
      images,
    );

    const yes = (userId: number) => answer.run(eventId, userId, timestampText(posted));
    if (full) {
      // Half of them with the demo member in one of the seats: "Joined" on a full event.
      yes(renewId);
      yes(i % 2 === 1 ? memberId : adminId);
    } else if (i % 5 === 1) {
      yes(memberId);
    }
  }
}
