/*
 * Fills the database with demo property deals, their photos, and holdings with monthly and
 * longer-period figures and PDF documents. The accounts must exist first, and the rows of the
 * periods table decide which longer-period figures are written. Work runs in three stages: the
 * PDFs are built asynchronously in memory, then one synchronous transaction inserts the rows and
 * collects the rendered photos, and last the photos go to disk. The static tables are tied
 * together by position, so their order matters as much as their values.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { timestampText, type Db } from './db';
import { gradientPng } from './seedImages';

const DAY = 86_400_000;

/**
 * Values go into the deals row nearly as they stand; open is stored as 1 or 0, and daysAgo is
 * counted back from the seed time. The colour must be written as # and six hex digits, because
 * photoPng cuts it at fixed positions.
 */
interface SeedDeal {
  address: string;
  description: string;
  size: number;
  bedroom: number;
  bathroom: number;
  rent: number;
  purchasePrice: number;
  marketValue: number;
  currency: string;
  photos: number;
  open: boolean;
  daysAgo: number;
  colour: string;
}

/**
 * The order counts: seedDeals picks entries 0 and 1 for the demo member's holdings and entry 3 for
 * the other member's, and the PDFs take their subtitles from the same positions. Insert new deals
 * at the end, or adjust those indexes.
 */
export const SEED_DEALS: readonly SeedDeal[] = [
  {
    address: '12 Harbour Road, Wan Chai',
    description:
      'A bright three-bedroom flat with a sea view, let to a long-term tenant. Floor plans: https://example.com/deals/harbour and questions to deals@example.com',
    size: 1250,
    bedroom: 3,
    bathroom: 2,
    rent: 3200,
    purchasePrice: 1_800_000,
    marketValue: 2_000_000,
    currency: 'HKD',
    photos: 3,
    open: true,
    daysAgo: 2,
    colour: '#072f66',
  },
  {
    address: '23 Pokfield Road, Kennedy Town',
    description: 'A four-bedroom flat near the university, rented to students by the room.',
    size: 980,
    bedroom: 4,
    bathroom: 1,
    rent: 21_000,
    purchasePrice: 3_000_000,
    marketValue: 3_150_000,
    currency: 'HKD',
    photos: 2,
    open: true,
    daysAgo: 9,
    colour: '#3f6e5a',
  },
  {
    address: '301 Lakeview Drive, Austin',
    description: 'Single-family home in a growing suburb, newly renovated kitchen and roof. Survey at www.example.com/lakeview',
    size: 2150,
    bedroom: 4,
    bathroom: 3,
    rent: 2900,
    purchasePrice: 420_000,
    marketValue: 455_000,
    currency: 'USD',
    photos: 2,
    open: true,
    daysAgo: 16,
    colour: '#b08d57',
  },
  {
    address: '7 Kings Court, Leeds',
    description: 'Two-bedroom apartment in a managed block with concierge and parking.',
    size: 760,
    bedroom: 2,
    bathroom: 2,
    rent: 1150,
    purchasePrice: 185_000,
    marketValue: 192_000,
    currency: 'GBP',
    photos: 1,
    open: true,
    daysAgo: 23,
    colour: '#4b5d8f',
  },
  {
    address: '88 Queens Road, Sheung Wan',
    description: 'Fully subscribed: members who applied keep their place; no new applications.',
    size: 540,
    bedroom: 1,
    bathroom: 1,
    rent: 18_500,
    purchasePrice: 6_900_000,
    marketValue: 7_200_000,
    currency: 'HKD',
    photos: 1,
    open: false,
    daysAgo: 40,
    colour: '#8a3b3b',
  },
];

/**
 * A photo as the file store serves it, a real raster (the store refuses SVG):
 * the deal's colour blended with a lighter shade that moves with the index, so
 * the pages of a pager look apart.
 */
function photoPng(colour: string, index: number): Buffer {
  // Offsets 1, 3 and 5 skip the # and take two hex digits each: '#072f66' gives 7, 47, 102.
  const rgb = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as [number, number, number];
  // Photo 0 is lightened by 60 and each later one by 40 more, capped at 255 to stay within a byte.
  // For 7, 47, 102 the second photo blends towards 107, 147, 202.
  const light = rgb.map((c) => Math.min(255, c + 60 + index * 40)) as [number, number, number];
  return gradientPng(320, 180, rgb, light);
}

/**
 * The positions are a contract: they follow the column order of the user_deal_figures insert, and
 * scaled() addresses them by number. Position 0 is the income, 1 to 10 are the expenses, 11 to 13
 * the totals, and 14 and 15 the yields.
 */
type Figures = [
  rentalIncome: number,
  propertyTax: number,
  managementFee: number,
  utilities: number,
  accountingFee: number,
  bankLoanPayment: number,
  insurance: number,
  repairs: number,
  bankFees: number,
  cityFees: number,
  others: number,
  totalRentalIncome: number,
  netOperatingIncome: number,
  distributionToClient: number,
  grossYield: number,
  netYield: number,
];

// The current month of the two demo holdings, both in the member's one currency
// (a portfolio total adds them): the first with some expenses at zero, the
// second with a large repair that makes the month a loss.
const THIS_MONTH: Record<'first' | 'second', Figures> = {
  first: [12000, 800, 960, 0, 250, 4200, 150, 0, 25, 120, 0, 12000, 5495, 5000, 6, 3],
  second: [21000, 1800, 2100, 950, 600, 0, 450, 33000, 100, 300, 0, 21000, -18300, 0, 8, 0],
};

/** Figures of a longer period: the month's scaled, with the second holding's repair paid only once. */
function scaled(figures: Figures, months: number, oneOffRepair: boolean): Figures {
  // Amounts grow with the number of months, but the two yields from position 14 on are rates and
  // stay as they are.
  const result = figures.map((value, i) => (i >= 14 ? value : value * months)) as Figures;
  if (oneOffRepair) {
    // Puts the repair back to its single-month amount, which makes the scaled net income and
    // distribution wrong, so both are worked out again below.
    result[7] = figures[7];
    // Positions 1 to 10 only, leaving out income and totals. For the second holding over three
    // months that is 6,300 × 3 + 33,000 = 51,900, so the net is 63,000 − 51,900 = 11,100.
    const expenses = result.slice(1, 11).reduce((a, b) => a + b, 0);
    result[12] = result[0] - expenses;
    // Scaling the month's distribution of 0 would leave 0, so 80% of the new net is paid out
    // instead, never less than nothing: 11,100 gives 8,880.
    result[13] = Math.max(0, Math.round(result[12] * 0.8));
    result[15] = 2;
  }
  return result;
}

/**
 * Builds a two-page A4 document, measured in points from the bottom left corner. Lines are not
 * wrapped or carried over to another page, so callers must keep them short and few.
 */
async function pdfOf(title: string, subtitle: string, lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  // The standard fonts need no font file but cover only the WinAnsi characters; drawing text
  // outside that set throws.
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const page = pdf.addPage([595, 842]);
  page.drawRectangle({ x: 0, y: 742, width: 595, height: 100, color: rgb(0.03, 0.18, 0.4) });
  page.drawText('Aurelle Club', { x: 48, y: 790, size: 26, font: bold, color: rgb(1, 1, 1) });
  page.drawText(title, { x: 48, y: 690, size: 20, font: bold, color: rgb(0.1, 0.1, 0.1) });
  page.drawText(subtitle, { x: 48, y: 664, size: 12, font, color: rgb(0.33, 0.33, 0.33) });
  lines.forEach((line, i) => page.drawText(line, { x: 48, y: 620 - i * 22, size: 12, font, color: rgb(0.1, 0.1, 0.1) }));
  const second = pdf.addPage([595, 842]);
  second.drawText('Notes', { x: 48, y: 760, size: 18, font: bold });
  second.drawText('Figures are unaudited and shown in the currency of the holding.', { x: 48, y: 730, size: 12, font });
  return pdf.save();
}

/**
 * The day in UTC, which matches the UTC month starts that month() returns.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);

/** Demo deals with photos, and two holdings of the demo member with figures and PDF documents. */
export async function seedDeals(db: Db, now: Date, storeDir?: string): Promise<void> {
  const userId = (email: string) =>
    (db.prepare('SELECT user_info_id FROM users WHERE email = ?').get(email) as { user_info_id: number } | undefined)?.user_info_id;
  const member = userId('member@example.com');
  const other = userId('renew@example.com');
  // Checked before anything is built or inserted, so a wrong seeding order leaves no partial data.
  if (member === undefined || other === undefined) throw new Error('Seed the demo accounts before the deals.');

  // Null years and periods become empty strings, and numeric years become text.
  const periods = (
    db.prepare('SELECT year, period FROM periods ORDER BY sort').all() as Array<{ year: unknown; period: string | null }>
  ).map((p) => ({ year: String(p.year ?? ''), period: p.period ?? '' }));

  // The first day of a month, counted back from the current one. Date.UTC carries negative months
  // into the previous year, so one month back from January is December.
  const month = (back: number) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
  const factSheets = await Promise.all(
    ['Fact Sheet', 'Fact Sheet (previous edition)'].map(async (name, i) => ({
      name,
      issued: isoDay(month(i * 6)),
      content: await pdfOf(name, SEED_DEALS[0].address, [
        'Three bedrooms, two bathrooms, 1,250 sq. ft.',
        'Let until 2027 at HKD 3,200 a month.',
      ]),
    })),
  );
  // Seven statements, newest first, starting with last month because i + 1 skips the current one.
  const statements = await Promise.all(
    Array.from({ length: 7 }, async (_, i) => {
      const issued = month(i + 1);
      // Without the UTC time zone, a server west of Greenwich would see midnight on the first as
      // the evening before and print the previous month's name.
      const label = issued.toLocaleString('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });
      return {
        name: `P&L Statement ${label}`,
        issued: isoDay(issued),
        content: await pdfOf(`P&L Statement ${label}`, SEED_DEALS[1].address, [
          'Rental income: HKD 21,000',
          'Expenses: see the statement lines.',
        ]),
      };
    }),
  );
  const foreign = await pdfOf('Fact Sheet', SEED_DEALS[3].address, ['A holding of another member.']);

  // Filled inside the transaction, because the file names need the new deal ids, and written only
  // after it has finished. If an insert throws, no photo reaches the disk.
  const pictures: Array<{ file: string; png: Buffer }> = [];
  // The callback is synchronous and cannot await, which is why the PDFs are ready before it
  // starts.
  db.transaction(() => {
    const deal = db.prepare(`INSERT INTO deals (address, description, size, bedroom, bathroom, rent, purchase_price, market_value,
      currency, open_for_application, create_dt, lastupdate_dt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const image = db.prepare('INSERT INTO deal_images (deal_id, image, sort) VALUES (?, ?, ?)');
    const dealIds = SEED_DEALS.map((d) => {
      const created = timestampText(new Date(now.getTime() - d.daysAgo * DAY));
      const id = Number(
        deal.run(
          d.address,
          d.description,
          d.size,
          d.bedroom,
          d.bathroom,
          d.rent,
          d.purchasePrice,
          d.marketValue,
          d.currency,
          d.open ? 1 : 0,
          created,
          created,
        ).lastInsertRowid,
      );
      for (let i = 0; i < d.photos; i++) {
        // File names count from 1 while sort counts from 0: the first photo of deal 5 is
        // deals/deal-5-1.png with sort 0.
        const file = `deals/deal-${id}-${i + 1}.png`;
        image.run(id, file, i);
        pictures.push({ file, png: photoPng(d.colour, i) });
      }
      return id;
    });

    const holding = db.prepare('INSERT INTO user_deal_profiles (deal_id, user_info_id, sort) VALUES (?, ?, ?)');
    const first = Number(holding.run(dealIds[0], member, 0).lastInsertRowid);
    const second = Number(holding.run(dealIds[1], member, 1).lastInsertRowid);
    const foreignHolding = Number(holding.run(dealIds[3], other, 0).lastInsertRowid);

    const figures = db.prepare(`INSERT INTO user_deal_figures (user_deal_profile_id, year, period, rental_income, property_tax,
      management_fee, utilities, accounting_fee, bank_loan_payment, insurance, repairs, bank_fees, city_fees, others,
      total_rental_income, net_operating_income, distribution_to_client, gross_yield, net_yield)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Empty year and period mark the rows of the current month, which are stored unscaled.
    figures.run(first, '', '', ...THIS_MONTH.first);
    figures.run(second, '', '', ...THIS_MONTH.second);
    for (const p of periods) {
      // Any period other than FY counts as a quarter. Only the second holding passes true below,
      // as only it has the one-off repair.
      const months = p.period === 'FY' ? 12 : 3;
      figures.run(first, p.year, p.period, ...scaled(THIS_MONTH.first, months, false));
      figures.run(second, p.year, p.period, ...scaled(THIS_MONTH.second, months, true));
    }

    const attachment = db.prepare(`INSERT INTO user_deal_attachments (user_deal_profile_id, attachment_type, file_name, issue_date,
      display_name, content) VALUES (?, ?, ?, ?, ?, ?)`);
    // PDF bytes are stored in the row itself, unlike photos, whose rows hold just a file name.
    factSheets.forEach((f, i) => attachment.run(first, 'fact_sheet', `fact-sheet-${i + 1}.pdf`, f.issued, f.name, f.content));
    statements.forEach((s, i) => attachment.run(second, 'pl_statement', `pl-statement-${i + 1}.pdf`, s.issued, s.name, s.content));
    attachment.run(foreignHolding, 'fact_sheet', 'fact-sheet.pdf', isoDay(month(0)), 'Fact Sheet', foreign);
  })();

  // The photo rows are inserted with or without a store directory; only the files depend on it.
  if (storeDir) {
    mkdirSync(path.join(storeDir, 'deals'), { recursive: true });
    for (const p of pictures) writeFileSync(path.join(storeDir, p.file), p.png);
  }
}
