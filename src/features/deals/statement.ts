/*
 * Turns one holding's figures into labelled, ready-to-show text for a profit and loss statement,
 * and into proportions for an expense chart. The expense lines and the bars both read one table,
 * so their labels and order stay in step.
 */
import { moneyText, percentText } from './format';
import type { DealProfile } from '../../records/deals';

export interface StatementLine {
  label: string;
  value: string;
  bold?: boolean;
}

type Amount = (p: DealProfile) => number | undefined;

/**
 * The order here is the order on screen. A new expense added here appears in both the lines and
 * the bars.
 */
const EXPENSES: ReadonlyArray<[string, Amount]> = [
  ['Property Tax', (p) => p.propertyTax],
  ['Management Fee', (p) => p.managementFee],
  ['Utilities', (p) => p.utilities],
  ['Accounting Fee', (p) => p.accountingFee],
  ['Bank Loan Payment', (p) => p.bankLoanPayment],
  ['Insurance', (p) => p.insurance],
  ['Repairs and Maintenance', (p) => p.repairs],
  ['Bank Fees', (p) => p.bankFees],
  ['City Fees', (p) => p.cityFees],
  ['Others', (p) => p.others],
];

export function incomeLines(p: DealProfile): StatementLine[] {
  return [
    { label: 'Rental Income', value: moneyText(p.rentalIncome) },
    { label: 'Gross Yield', value: percentText(p.grossYield), bold: true },
  ];
}

export function expenseLines(p: DealProfile): StatementLine[] {
  return EXPENSES.map(([label, amount]) => ({ label, value: moneyText(amount(p)) }));
}

export function resultLines(p: DealProfile): StatementLine[] {
  return [
    { label: 'Net Profit', value: moneyText(p.netOperatingIncome), bold: true },
    { label: 'Net Yield', value: percentText(p.netYield), bold: true },
  ];
}

export interface ExpenseBar {
  label: string;
  value: string;
  /** Share of the largest expense of the holding, above 0 and at most 1. */
  share: number;
}

/** One bar per expense that shows an amount, as long as the largest expense is. */
export function expenseBars(p: DealProfile): ExpenseBar[] {
  // Absent amounts count as 0 and drop out here, whereas `expenseLines` keeps them as "N/A".
  const shown = EXPENSES.map(([label, amount]) => ({ label, amount: amount(p) ?? 0 })).filter((e) => e.amount !== 0);
  // Sizes are compared without their sign, so a negative amount still gets a positive share. With
  // no expenses this is 0, but then there is nothing left to divide.
  const largest = Math.max(0, ...shown.map((e) => Math.abs(e.amount)));
  return shown.map((e) => ({ label: e.label, value: moneyText(e.amount), share: Math.abs(e.amount) / largest }));
}
