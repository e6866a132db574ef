/*
 * Checks how deal records, a member's holdings, the summary totals and fact sheets are decoded
 * from service JSON and encoded back. Three shared fixtures hold readable records; the tests
 * spread them into a new object and override single keys, so no test alters what another one
 * reads. Accepted input goes through `fromJson` and mostly on to `toJson`, which pins key names,
 * key order and date forms. Refused input goes to `expectRefused` with the expected message, so a
 * case has to fail on the key it changed.
 */
import { describe, expect, it } from 'vitest';
import { listOf } from '../core/json';
import { Deal, DealProfile, DealSummary, FactSheet } from './deals';
import { expectRefused } from '../testing/refusal';

/**
 * Key order matters here, because the first test compares it with the order `toJson` writes. The
 * two date-times differ on purpose: one has a space and no zone, the other a "T" and a "Z".
 */
const DEAL = {
  deal_id: 3,
  address: '12 Harbour Road',
  description: 'Sea view',
  size: 1250,
  bedroom: 3,
  bathroom: 2,
  rent: 3200,
  purchase_price: 1_800_000,
  market_value: 2_000_000,
  currency: 'HKD',
  create_dt: '2026-05-04 09:30:00',
  lastupdate_dt: '2026-05-05T10:00:00Z',
  status: 'not_yet_apply',
  images: [{ message_image_id: 7, image: 'deal/a.jpg' }],
};

/**
 * The year 0987 is there for its leading zero, which a formatter that prints the year as a plain
 * number would drop.
 */
const SHEET = {
  user_deal_profile_attachment_id: 15,
  user_deal_profile_id: 2,
  attachment_type: 'fact_sheet',
  file_name: 'f.pdf',
  file_size: 2048,
  issue_date: '0987-01-02',
  display_name: 'Fact sheet',
};

/**
 * Only three of the sixteen figures are present, so the other thirteen exercise the absent case.
 * One list is filled and the other empty, as both lists are required but may have no entries.
 */
const HOLDING = {
  user_deal_profile_id: 2,
  deal_id: 3,
  address: '12 Harbour Road',
  user_info_id: 5,
  rental_income: 12000,
  net_operating_income: -500,
  gross_yield: 6,
  fact_sheet: [SHEET],
  pl_statement: [],
};

describe('Deal', () => {
  it('reads a full deal and writes the same keys back in order', () => {
    const deal = Deal.fromJson(DEAL);
    expect(deal).toMatchObject({ dealId: 3, size: 1250, currency: 'HKD', status: 'not_yet_apply' });
    expect(deal.images.map((i) => i.image)).toEqual(['deal/a.jpg']);
    const json = deal.toJson();
    // Comparing the key arrays checks order as well as names; `toEqual` on the two objects would
    // ignore order.
    expect(Object.keys(json)).toEqual(Object.keys(DEAL));
    // A time received without a zone is written without one, while the "Z" below survives. Adding
    // a zone here would shift the moment for readers elsewhere.
    expect(json.create_dt).toBe('2026-05-04T09:30:00.000');
    expect(json.lastupdate_dt).toBe('2026-05-05T10:00:00.000Z');
  });

  it('gives absent values for missing or null keys', () => {
    // Spreading `currency: undefined` leaves the key in place with no value, which stands in for a
    // missing key; null has to read the same way.
    const deal = Deal.fromJson({ ...DEAL, rent: null, currency: undefined, status: null });
    expect(deal.rent).toBeUndefined();
    expect(deal.currency).toBeUndefined();
    expect(deal.status).toBeUndefined();
  });

  it.each([
    ['a decimal figure', { rent: 1500.5 }, '"rent" is not an integer.'],
    ['digits in a string', { size: '1250' }, '"size" is not an integer.'],
    ['a number for a text', { address: 12 }, '"address" is not a text.'],
    ['no "create_dt"', { create_dt: undefined }, '"create_dt" is not a date-time.'],
    ['an unreadable "lastupdate_dt"', { lastupdate_dt: 'yesterday' }, '"lastupdate_dt" is not a date-time.'],
    ['no "images"', { images: undefined }, '"images" is not a list.'],
    ['a picture that is not an object', { images: ['a.jpg'] }, 'image is not an object.'],
  ])('is unreadable with %s, and so is its whole list', (_label, change, message) => {
    expectRefused(() => Deal.fromJson({ ...DEAL, ...change }), message);
    // A good deal comes first, so the list must fail as a whole rather than skip the bad entry or
    // return the part already read. `Deal.fromJson` is passed detached from its class, so it
    // cannot rely on `this`.
    expectRefused(() => listOf([DEAL, { ...DEAL, ...change }], Deal.fromJson, 'deals'), message);
  });
});

describe('DealProfile', () => {
  it.each([3, '3', 'D-3'])('keeps "deal_id" %o as received', (dealId) => {
    // `toBe` is strict, so 3 and '3' must stay a number and a text; converting either one would
    // fail.
    expect(DealProfile.fromJson({ ...HOLDING, deal_id: dealId }).dealId).toBe(dealId);
  });

  it('reads figures and documents, and writes the keys back in the service order', () => {
    const holding = DealProfile.fromJson(HOLDING);
    expect(holding).toMatchObject({ rentalIncome: 12000, netOperatingIncome: -500, grossYield: 6, netYield: undefined, plStatement: [] });
    expect(holding.factSheet[0].userDealProfileAttachmentId).toBe(15);
    const keys = Object.keys(holding.toJson());
    // The input has nine keys, yet thirty are written, so absent values still get their key.
    // Twelve keys come before the figures, then sixteen figures and two lists: 12 + 16 + 2 = 30.
    expect(keys).toHaveLength(30);
    expect(keys.slice(11, 14)).toEqual(['user_info_id', 'rental_income', 'property_tax']);
    expect(keys.slice(-4)).toEqual(['gross_yield', 'net_yield', 'fact_sheet', 'pl_statement']);
  });

  it('reads each figure from its own key, and writes it back there', () => {
    // Distinct values, so two figures read from each other's keys cannot pass.
    const figures = {
      rental_income: 101,
      property_tax: 102,
      management_fee: 103,
      utilities: 104,
      accounting_fee: 105,
      bank_loan_payment: 106,
      insurance: 107,
      repairs: 108,
      bank_fees: 109,
      city_fees: 110,
      others: 111,
      total_rental_income: 112,
      net_operating_income: 113,
      distribution_to_client: 114,
      gross_yield: 115,
      net_yield: 116,
    };
    // The figures are spread last, so they replace those of the fixture: `rental_income` becomes
    // 101 instead of 12000.
    const holding = DealProfile.fromJson({ ...HOLDING, ...figures });
    expect({
      rentalIncome: holding.rentalIncome,
      propertyTax: holding.propertyTax,
      managementFee: holding.managementFee,
      utilities: holding.utilities,
      accountingFee: holding.accountingFee,
      bankLoanPayment: holding.bankLoanPayment,
      insurance: holding.insurance,
      repairs: holding.repairs,
      bankFees: holding.bankFees,
      cityFees: holding.cityFees,
      others: holding.others,
      totalRentalIncome: holding.totalRentalIncome,
      netOperatingIncome: holding.netOperatingIncome,
      distributionToClient: holding.distributionToClient,
      grossYield: holding.grossYield,
      netYield: holding.netYield,
    }).toEqual({
      rentalIncome: 101,
      propertyTax: 102,
      managementFee: 103,
      utilities: 104,
      accountingFee: 105,
      bankLoanPayment: 106,
      insurance: 107,
      repairs: 108,
      bankFees: 109,
      cityFees: 110,
      others: 111,
      totalRentalIncome: 112,
      netOperatingIncome: 113,
      distributionToClient: 114,
      grossYield: 115,
      netYield: 116,
    });
    // A round trip alone would pass if reading and writing swapped the same two keys. With the
    // members already checked above, this pins the writing side too.
    expect(holding.toJson()).toMatchObject(figures);
  });

  it.each([
    ['no "fact_sheet"', { fact_sheet: undefined }, '"fact_sheet" is not a list.'],
    ['a null "pl_statement"', { pl_statement: null }, '"pl_statement" is not a list.'],
    ['a decimal expense', { repairs: 10.25 }, '"repairs" is not an integer.'],
    ['an unreadable document', { fact_sheet: [{ ...SHEET, issue_date: undefined }] }, '"issue_date" is not a date-time.'],
  ])('is unreadable with %s', (_label, change, message) => {
    // The last case breaks a document inside the holding: its error must surface with its own
    // message and fail the whole holding.
    expectRefused(() => DealProfile.fromJson({ ...HOLDING, ...change }), message);
  });
});

describe('DealSummary', () => {
  it('starts empty and reads whole figures', () => {
    // `toEqual` overlooks undefined keys but not null ones, so each total must really be written
    // as null.
    expect(new DealSummary().toJson()).toEqual({
      number_of_house: null,
      total_asset_value: null,
      total_rental_income: null,
      total_rental_distribution: null,
      total_gross_yield: null,
      total_net_yield: null,
    });
    expect(DealSummary.fromJson({ number_of_house: 3, total_asset_value: 2_500_000 })).toMatchObject({
      numberOfHouse: 3,
      totalAssetValue: 2_500_000,
      totalNetYield: undefined,
    });
  });

  it.each([
    [{ total_gross_yield: 5.5 }, '"total_gross_yield" is not an integer.'],
    [{ number_of_house: '3' }, '"number_of_house" is not an integer.'],
    [{ total_net_yield: true }, '"total_net_yield" is not an integer.'],
  ])('refuses %o', (json, message) => {
    // The value true must be refused, not counted as 1.
    expectRefused(() => DealSummary.fromJson(json), message);
  });
});

describe('FactSheet', () => {
  it('writes its issue date as a date alone with a four-digit year', () => {
    expect(FactSheet.fromJson(SHEET).toJson()).toEqual(SHEET);
    // Midnight is dropped on writing: "2026-03-31 00:00:00" comes back as "2026-03-31".
    expect(FactSheet.fromJson({ ...SHEET, issue_date: '2026-03-31 00:00:00' }).toJson().issue_date).toBe('2026-03-31');
  });

  it.each([
    ['no issue date', { issue_date: null }, '"issue_date" is not a date-time.'],
    ['an id in a string', { user_deal_profile_attachment_id: '15' }, '"user_deal_profile_attachment_id" is not an integer.'],
    ['a number for the title', { display_name: 5 }, '"display_name" is not a text.'],
  ])('is unreadable with %s', (_label, change, message) => {
    expectRefused(() => FactSheet.fromJson({ ...SHEET, ...change }), message);
  });
});
