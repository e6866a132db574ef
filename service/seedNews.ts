/*
 * Turns a fixed list of sample posts into news records, with pictures drawn on the spot rather
 * than shipped as files. The list is kept newest first for reading, and the seeding function walks
 * a reversed copy, working out each date from the post's position. For each post it writes the
 * pictures to the store and then hands their names, with the text and author, to `insertNews`.
 * Users have to be in the database beforehand for the posts to get an author.
 */
import type { Db } from './db';
import { timestampText } from './db';
import { insertNews, type StoredImage } from './messages';
import { gradientPng, storeSeedImage } from './seedImages';

/**
 * Red, green, blue, in the order `gradientPng` writes them. Keep each value a whole number from 0
 * to 255, since it ends up in a single byte.
 */
type Rgb = [number, number, number];

interface SeedPost {
  title: string;
  content: string;
  /**
   * One generated picture per pair, blended from the first colour at the top left towards the
   * second at the bottom right, so swapping a pair gives a different picture. An empty list makes
   * a text-only post.
   */
  pictures: Array<[Rgb, Rgb]>;
}

const NAVY: Rgb = [7, 47, 102];
const GOLD: Rgb = [201, 169, 92];
const TEAL: Rgb = [20, 120, 130];
const ROSE: Rgb = [180, 70, 90];
const SAND: Rgb = [230, 210, 170];

/** Newest first. Texts carry web, "www." and mail addresses, and schemes that must stay plain text. */
export const SEED_NEWS: readonly SeedPost[] = [
  {
    title: 'Welcome to the new club app',
    content:
      'Our members now read club news, answer invitations and follow their portfolio in one place. ' +
      'Read the full guide at https://example.com/app-guide. You can also visit www.example.org for the club calendar, ' +
      'or write to concierge@example.com with any question.\n\nWe look forward to seeing you at the clubhouse.',
    pictures: [
      [NAVY, GOLD],
      [TEAL, SAND],
      [ROSE, NAVY],
    ],
  },
  {
    title: 'Annual charity dinner raises a record sum',
    content:
      'Thank you to every member who joined the dinner on Saturday. Photos are online at https://example.com/dinner/photos. ' +
      'Donations remain open until the end of the month.',
    pictures: [[GOLD, ROSE]],
  },
  {
    title: 'Pool closed for maintenance',
    content: 'The swimming pool will be closed on Monday morning for its yearly maintenance. The gym stays open as usual.',
    pictures: [],
  },
  {
    title: 'Beware of messages asking for your password',
    content:
      'The club never asks for your password. Do not follow text like javascript:alert(document.cookie) or ' +
      "data:text/html,<b>sign in</b> or vbscript:msgbox(1) sent to you in the club's name. " +
      'Report such messages to security@example.com.',
    pictures: [],
  },
  {
    title: 'New partner restaurant',
    content:
      'Gold members enjoy 15% off at our new partner restaurant on the harbour front. Book at www.example.net/harbour ' +
      'and mention your member number.',
    pictures: [[SAND, TEAL]],
  },
  {
    title: 'Quarterly statements are ready',
    content: 'Your statement for the last quarter is now in the Profile tab. Questions about your holdings go to portfolio@example.com.',
    pictures: [
      [NAVY, TEAL],
      [GOLD, SAND],
      [TEAL, NAVY],
    ],
  },
  {
    title: '新春團拜',
    content: '新春團拜活動名額有限，先到先得。詳情請瀏覽 https://example.com/spring 。',
    pictures: [[ROSE, GOLD]],
  },
  {
    title: 'Parking on level B2',
    content: 'Parking on level B2 is reserved for event guests this weekend. Members please use the east entrance.',
    pictures: [],
  },
  {
    title: 'A long read: how we choose the properties we offer',
    content:
      Array.from(
        { length: 6 },
        (_, i) =>
          `Part ${i + 1}. Every offer passes a review of location, tenancy and price before it reaches members; ` +
          'the committee visits each property and compares it with recent sales in the area. ',
      ).join('') + "Read the committee's notes at https://example.com/committee/notes.",
    pictures: [[NAVY, SAND]],
  },
  {
    title: 'Golf day registration closes Friday',
    content: 'Registration for the Spring Golf Day closes this Friday at 6 pm. Tee times are at http://example.com/golf.',
    pictures: [],
  },
  {
    title: 'Wine tasting evening',
    content: 'An evening of wines from three regions, with our sommelier. Seats are limited: reply to events@example.com.',
    pictures: [
      [ROSE, SAND],
      [GOLD, NAVY],
      [TEAL, ROSE],
    ],
  },
  {
    title: 'Clubhouse opening hours',
    content: 'From next month the clubhouse opens at 7 am on weekdays and 8 am at weekends.',
    pictures: [],
  },
];

/**
 * In milliseconds (86,400,000), to match `getTime()`.
 */
const DAY = 24 * 60 * 60 * 1000;

/** The demo news posts, dated a day apart up to `now`, with small generated pictures in the file store. */
export function seedNews(db: Db, now: Date, storeDir: string | undefined): void {
  // The lowest id of membership type 1 becomes the author, so the choice is the same on every run.
  // With no such user the result is undefined and the posts are stored with a null author.
  const admin = db.prepare('SELECT user_info_id FROM users WHERE membership_type_id = 1 ORDER BY user_info_id LIMIT 1').get() as
    { user_info_id: number } | undefined;
  // Oldest first, so ids grow with the date as they do for posts published one by one.
  [...SEED_NEWS].reverse().forEach((post, i, all) => {
    // The last post in the reversed copy gets `now` itself. With 12 posts, i = 0 is dated 11 days
    // back and i = 11 zero days back.
    const createDt = timestampText(new Date(now.getTime() - (all.length - 1 - i) * DAY));
    // Without a store directory the posts go in as text only. The stored name is random, while
    // `originalName` counts from photo1.png again in each post. For navy to gold, the centre pixel
    // (160, 90) has t = 0.5 and lies in the darker band, so its red is (7 + 194 × 0.5) × 0.75 =
    // 78.
    const images: StoredImage[] = storeDir
      ? post.pictures.map(([from, to], n) => ({
          image: storeSeedImage(storeDir, gradientPng(320, 180, from, to)),
          originalName: `photo${n + 1}.png`,
        }))
      : [];
    insertNews(db, { authorId: admin?.user_info_id ?? null, title: post.title, content: post.content, createDt }, images);
  });
}
