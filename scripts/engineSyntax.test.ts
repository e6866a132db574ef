/*
 * Feeds small code samples to beyondEngines, which parses but never runs them, and checks what it
 * reports for invented engine pairs; a last test pins the engines the build configuration exports.
 */
import { describe, expect, it } from 'vitest';
import { beyondEngines } from './engineSyntax';
import { SUPPORTED_ENGINES } from '../vite.config';

/**
 * Chrome 200 exceeds every minimum in FEATURES, so only the Safari number decides.
 */
const IOS_15 = { safari: 15.5, chrome: 200 };
const IOS_16_4 = { safari: 16.4, chrome: 200 };
const IOS_17 = { safari: 17, chrome: 200 };
/**
 * The reverse: Safari 99 clears every minimum, while Chrome 90 misses the 94 that static blocks
 * need.
 */
const WEBVIEW_90 = { safari: 99, chrome: 90 };

describe('syntax the oldest phones cannot parse', () => {
  it.each([
    ['a lookbehind', 'export const r = /(?<![a-z])x/g;', IOS_15, 'regular expression lookbehind'],
    ['a lookbehind built from a text', 'export const r = new RegExp("(?<=a)b");', IOS_15, 'regular expression lookbehind'],
    ['a lookbehind as the build writes it', 'export const r = RegExp(`(?<![a-z])x`, `g`);', IOS_15, 'regular expression lookbehind'],
    ['a class static block', 'export class A { static { A.x = 1; } }', IOS_15, 'class static block'],
    ['a class static block on an old WebView', 'export class A { static { A.x = 1; } }', WEBVIEW_90, 'class static block'],
    ['the "v" flag', 'export const r = /[\\p{L}--[a-z]]/v;', IOS_16_4, 'regular expression "v" flag'],
    ['regular expression modifiers', 'export const r = /(?i:a)b/;', IOS_17, 'regular expression modifiers'],
  ])('finds %s', (_label, code, engines, feature) => {
    // Exactly one entry must come back, so an extra finding fails too.
    expect(beyondEngines(code, engines)).toEqual([expect.stringContaining(feature)]);
  });

  // Minimums are inclusive: Safari 16.4 against a required 16.4 passes. A plain string passes
  // because only text given to RegExp is examined.
  it.each([
    ['a lookahead and a named group', 'export const r = /(?<year>\\d{4})(?=-)/;', IOS_15],
    ['a lookbehind where Safari parses it', 'export const r = /(?<!a)b/;', IOS_16_4],
    ['the "v" flag where Safari parses it', 'export const r = /[\\p{L}--[a-z]]/v;', IOS_17],
    ['a text that only looks like a pattern', 'export const t = "(?<=a)";', IOS_15],
    ['private fields and methods', 'export class A { #x = 1; #m() { return this.#x; } }', IOS_15],
  ])('passes %s', (_label, code, engines) => {
    expect(beyondEngines(code, engines)).toEqual([]);
  });

  it('holds the build to the phones the projects declare', () => {
    // Literal numbers, so changing SUPPORTED_ENGINES fails here until this line agrees.
    expect(SUPPORTED_ENGINES).toEqual({ safari: 15.5, chrome: 100 });
  });
});
