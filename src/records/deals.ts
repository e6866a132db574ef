/*
 * Turns the service's snake_case JSON for deals, holdings, their documents and the summary totals
 * into typed records and back. A static fromJson checks the value is an object, reads it key by
 * key and throws at the first value it cannot accept; toJson writes the full key set, with null
 * for absent values. Tables of key and member pairs drive both directions for the integer columns,
 * so a figure is read and written under the same name. Deal and DealProfile share the property
 * columns through readProperty and propertyJson.
 */
import { formatYearMonthDay } from '../core/datePatterns';
import { formatIsoDateTime, type DateTimeValue } from '../core/dates';
import { asObject, listOf, optionalInt, optionalText, type JsonObject } from '../core/json';
import { Images, requiredDateTime } from './messages';

// Figures are whole numbers: a decimal or digits in a string make the record,
// and with it the list that holds it, unreadable.

const required = <T>(json: JsonObject, key: string, read: (element: unknown) => T): T[] => listOf(json[key], read, `"${key}"`);
/**
 * Tests for undefined rather than falsiness, so a figure of 0 and an empty text are written as
 * they are; JSON.stringify would drop a key whose value stayed undefined.
 */
const nullable = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** The property columns a deal and a holding share, in the service's key order. */
interface Property {
  address?: string;
  description?: string;
  size?: number;
  bedroom?: number;
  bathroom?: number;
  rent?: number;
  purchasePrice?: number;
  marketValue?: number;
  currency?: string;
}

/**
 * Pairs of JSON key and member name, in writing order. "as const" keeps the names as literals,
 * which lets the compiler check that each member exists on Property and is a number. Reordering
 * the rows reorders the JSON.
 */
const PROPERTY_FIGURES = [
  ['size', 'size'],
  ['bedroom', 'bedroom'],
  ['bathroom', 'bathroom'],
  ['rent', 'rent'],
  ['purchase_price', 'purchasePrice'],
  ['market_value', 'marketValue'],
] as const;

/**
 * Fills a record the caller has already created, so Deal and DealProfile can both use it. If a
 * column has the wrong type it throws with the record half filled, and the caller's fromJson then
 * returns nothing.
 */
function readProperty(json: JsonObject, into: Property): void {
  into.address = optionalText(json, 'address');
  into.description = optionalText(json, 'description');
  for (const [key, member] of PROPERTY_FIGURES) into[member] = optionalInt(json, key);
  into.currency = optionalText(json, 'currency');
}

/**
 * Builds a fresh object of nine keys that the callers spread into their own, so its key order
 * becomes part of theirs.
 */
function propertyJson(from: Property): JsonObject {
  const json: JsonObject = { address: nullable(from.address), description: nullable(from.description) };
  for (const [key, member] of PROPERTY_FIGURES) json[key] = nullable(from[member]);
  json.currency = nullable(from.currency);
  return json;
}

/** A property offer of the deals list. */
export class Deal implements Property {
  dealId?: number;
  address?: string;
  description?: string;
  size?: number;
  bedroom?: number;
  bathroom?: number;
  rent?: number;
  purchasePrice?: number;
  marketValue?: number;
  currency?: string;
  /**
   * The "!" is a promise to the compiler that fromJson keeps; on a bare new Deal() both dates are
   * undefined, and toJson needs them.
   */
  createDt!: DateTimeValue;
  lastupdateDt!: DateTimeValue;
  /** "not_yet_apply" until the member applies; anything else means the application stands. */
  status?: string;
  images: Images[] = [];

  static fromJson(value: unknown): Deal {
    const json = asObject(value, 'deal');
    const d = new Deal();
    d.dealId = optionalInt(json, 'deal_id');
    readProperty(json, d);
    d.createDt = requiredDateTime(json, 'create_dt');
    d.lastupdateDt = requiredDateTime(json, 'lastupdate_dt');
    d.status = optionalText(json, 'status');
    // Images.fromJson is handed over as a bare function, as the readers in this module are too, so
    // such a reader must not rely on "this". A missing or null list throws, while an empty one
    // gives [].
    d.images = required(json, 'images', Images.fromJson);
    return d;
  }

  toJson(): JsonObject {
    return {
      deal_id: nullable(this.dealId),
      ...propertyJson(this),
      create_dt: formatIsoDateTime(this.createDt),
      lastupdate_dt: formatIsoDateTime(this.lastupdateDt),
      status: nullable(this.status),
      images: this.images.map((image) => image.toJson()),
    };
  }
}

/** A downloadable document of a holding: a fact sheet or a P&L statement. */
export class FactSheet {
  /** Selects the file to download. */
  userDealProfileAttachmentId?: number;
  userDealProfileId?: number;
  attachmentType?: string;
  fileName?: string;
  fileSize?: number;
  issueDate!: DateTimeValue;
  displayName?: string;

  static fromJson(value: unknown): FactSheet {
    const json = asObject(value, 'attachment');
    const f = new FactSheet();
    f.userDealProfileAttachmentId = optionalInt(json, 'user_deal_profile_attachment_id');
    f.userDealProfileId = optionalInt(json, 'user_deal_profile_id');
    f.attachmentType = optionalText(json, 'attachment_type');
    f.fileName = optionalText(json, 'file_name');
    f.fileSize = optionalInt(json, 'file_size');
    f.issueDate = requiredDateTime(json, 'issue_date');
    f.displayName = optionalText(json, 'display_name');
    return f;
  }

  /**
   * The issue date is written as a date alone, so a time of day received with it is lost:
   * "2026-03-31 00:00:00" goes out as "2026-03-31".
   */
  toJson(): JsonObject {
    return {
      user_deal_profile_attachment_id: nullable(this.userDealProfileAttachmentId),
      user_deal_profile_id: nullable(this.userDealProfileId),
      attachment_type: nullable(this.attachmentType),
      file_name: nullable(this.fileName),
      file_size: nullable(this.fileSize),
      issue_date: formatYearMonthDay(this.issueDate),
      display_name: nullable(this.displayName),
    };
  }
}

/** Integer members of a holding, in the service's key order, after "user_info_id" up to the yields. */
const PROFILE_FIGURES = [
  ['rental_income', 'rentalIncome'],
  ['property_tax', 'propertyTax'],
  ['management_fee', 'managementFee'],
  ['utilities', 'utilities'],
  ['accounting_fee', 'accountingFee'],
  ['bank_loan_payment', 'bankLoanPayment'],
  ['insurance', 'insurance'],
  ['repairs', 'repairs'],
  ['bank_fees', 'bankFees'],
  ['city_fees', 'cityFees'],
  ['others', 'others'],
  ['total_rental_income', 'totalRentalIncome'],
  ['net_operating_income', 'netOperatingIncome'],
  ['distribution_to_client', 'distributionToClient'],
  ['gross_yield', 'grossYield'],
  ['net_yield', 'netYield'],
] as const;

/**
 * The union of the member names in the table's second column; a row added there widens it, and
 * DealProfile then needs a numeric member of that name.
 */
type ProfileFigure = (typeof PROFILE_FIGURES)[number][1];

/** One holding of the member, with its figures for the chosen period and its documents. */
export class DealProfile implements Property {
  userDealProfileId?: number;
  /** Kept as received: the service sends a number or a text. */
  dealId?: unknown;
  address?: string;
  description?: string;
  size?: number;
  bedroom?: number;
  bathroom?: number;
  rent?: number;
  purchasePrice?: number;
  marketValue?: number;
  currency?: string;
  userInfoId?: number;
  rentalIncome?: number;
  propertyTax?: number;
  managementFee?: number;
  utilities?: number;
  accountingFee?: number;
  bankLoanPayment?: number;
  insurance?: number;
  repairs?: number;
  bankFees?: number;
  cityFees?: number;
  others?: number;
  totalRentalIncome?: number;
  netOperatingIncome?: number;
  distributionToClient?: number;
  grossYield?: number;
  netYield?: number;
  /**
   * Both lists hold the same class, and the key a document arrived under decides which list it
   * joins.
   */
  factSheet: FactSheet[] = [];
  plStatement: FactSheet[] = [];

  static fromJson(value: unknown): DealProfile {
    const json = asObject(value, 'holding');
    const p = new DealProfile();
    p.userDealProfileId = optionalInt(json, 'user_deal_profile_id');
    // Null becomes undefined so that absence has one form in the record; 0 and an empty text pass
    // through. No type check is made, so callers must narrow the value before using it.
    p.dealId = json.deal_id ?? undefined;
    readProperty(json, p);
    p.userInfoId = optionalInt(json, 'user_info_id');
    for (const [key, member] of PROFILE_FIGURES) p[member as ProfileFigure] = optionalInt(json, key);
    p.factSheet = required(json, 'fact_sheet', FactSheet.fromJson);
    p.plStatement = required(json, 'pl_statement', FactSheet.fromJson);
    return p;
  }

  /**
   * Assembled in writing order, since an object keeps its string keys in the order they were
   * added: identifiers, property columns, "user_info_id", the figures, then the two document
   * lists. Moving a statement changes the order of the keys sent.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      user_deal_profile_id: nullable(this.userDealProfileId),
      deal_id: nullable(this.dealId),
      ...propertyJson(this),
      user_info_id: nullable(this.userInfoId),
    };
    for (const [key, member] of PROFILE_FIGURES) json[key] = nullable(this[member]);
    json.fact_sheet = this.factSheet.map((f) => f.toJson());
    json.pl_statement = this.plStatement.map((f) => f.toJson());
    return json;
  }
}

/**
 * The single list of summary columns: a new total needs a row here and a member on the class, and
 * both directions then follow.
 */
const SUMMARY_FIGURES = [
  ['number_of_house', 'numberOfHouse'],
  ['total_asset_value', 'totalAssetValue'],
  ['total_rental_income', 'totalRentalIncome'],
  ['total_rental_distribution', 'totalRentalDistribution'],
  ['total_gross_yield', 'totalGrossYield'],
  ['total_net_yield', 'totalNetYield'],
] as const;

/** The member's totals over all holdings for the chosen period. `new DealSummary()` has every figure absent. */
export class DealSummary {
  numberOfHouse?: number;
  totalAssetValue?: number;
  totalRentalIncome?: number;
  totalRentalDistribution?: number;
  totalGrossYield?: number;
  totalNetYield?: number;

  static fromJson(value: unknown): DealSummary {
    const json = asObject(value, 'summary');
    const s = new DealSummary();
    for (const [key, member] of SUMMARY_FIGURES) s[member] = optionalInt(json, key);
    return s;
  }

  toJson(): JsonObject {
    // Absent figures still get their key, so an empty summary writes six nulls.
    return Object.fromEntries(SUMMARY_FIGURES.map(([key, member]) => [key, nullable(this[member])]));
  }
}
