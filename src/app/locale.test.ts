/*
 * Runs the start-up path from stored preferences to a loaded string table: the language holder
 * reads a memory store, resolveLocale picks a supported locale, and the table loads through a
 * reader the test passes in. Other tests cover lookups in a loaded table and the keys of the
 * shipped JSON files.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { constants } from '../core/constants';
import { memoryStore } from '../platform/preferences';
import { AppLanguage } from './AppLanguage';
import { AppLocalizations } from './AppLocalizations';
import { resolveLocale } from './locale';

/**
 * The path is taken from this module's URL, so the working directory does not matter.
 */
const readPublic = async (path: string) => readFileSync(new URL(`../../public/${path}`, import.meta.url), 'utf8');

describe('start-up locale', () => {
  it.each([
    ['a fresh install', {}, 'zh_Hant_HK', 'zh_TW'],
    ['stored en with any script and country', { language_code: 'en', scriptCode: 'Hans', countryCode: 'CN' }, 'en', 'en'],
    ['stored zh / Hans / CN', { language_code: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN', 'zh_CN'],
    ['stored zh with no script or country', { language_code: 'zh' }, 'zh_Hant_HK', 'zh_TW'],
    ['an unsupported language', { language_code: 'fr' }, 'en', 'en'],
  ])('%s', async (_label, stored, table, lang) => {
    const holder = new AppLanguage();
    await holder.fetchLocale(memoryStore(stored));
    // For a held zh / Hant / hk the exact match fails on the lower-case country, and language plus
    // script then gives HK.
    const resolved = resolveLocale(holder.appLocal);
    const loaded: string[] = [];
    const strings = new AppLocalizations(resolved);
    await strings.load(async (path) => {
      loaded.push(path);
      return readPublic(path);
    });
    expect(loaded).toEqual([`lib/lang/${table}.json`]);
    // constants is shared by all cases, so this holds only once load has finished.
    expect(constants.lang).toBe(lang);
  });
});

describe('string table', () => {
  it('gives no text for a missing key and digits for a number', async () => {
    const strings = new AppLocalizations({ languageCode: 'en' });
    await strings.load(async () => '{"fail":"Failed","count":42}');
    expect(strings.translate('fail')).toBe('Failed');
    expect(strings.translate('count')).toBe('42');
    expect(strings.translate('missing')).toBeUndefined();
  });

  // Compares keys both ways: an extra one fails like a missing one, so a new string goes into this
  // list and all three tables.
  it('translates all keys the screens use in every shipped table', async () => {
    const keys = ['Please enter email', 'fail', 'assessment', 'Date', 'Time', 'District', 'service detail'];
    for (const file of ['en', 'zh_Hant_HK', 'zh_Hans_CN']) {
      const table = JSON.parse(await readPublic(`lib/lang/${file}.json`)) as Record<string, string>;
      expect(Object.keys(table).sort()).toEqual([...keys].sort());
    }
  });
});
