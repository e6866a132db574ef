/*
 * Checks the project's import rules by linting one-line snippets as if each stood in a given
 * folder, so the table of cases doubles as a statement of which folder may import what. Each case
 * pairs a file path with an import; the path decides which configuration blocks apply, the import
 * is what they judge. Both tables go through the same lint helper, which keeps only the import
 * restriction messages, and the two parameterised tests at the end expect one message or none. One
 * linter instance serves all cases and takes its configuration from the working directory, so the
 * run has to start at the project root.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Probe imports in virtual files, linted with the project's own configuration:
// a pattern that never fires (a typo, a missing extension, a block that
// replaces another) shows up here as a probe that passes.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Resolves with the texts of the restriction messages rather than a count, so a failing case
 * prints which rule text fired.
 */
async function restrictionsOf(file: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. A relative path is resolved against the
  // linter's cwd before the configuration is matched to it.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  // The pattern is anchored only at its end, so a plugin's prefixed version of either rule counts
  // too. A parse error has a null ruleId, which becomes '' and is dropped like any unrelated
  // finding.
  return result.messages.filter((m) => /no-restricted-(imports|syntax)$/.test(m.ruleId ?? '')).map((m) => m.message);
}

type Probe = [file: string, code: string];

/**
 * A type-only import is no general way out: core may not take even a type from a feature.
 */
const refused: Probe[] = [
  // another feature's view, by any path and with or without an extension
  ['src/features/events/probe.ts', "import { RegisterScreen } from '../membership/RegisterScreen';"],
  ['src/features/events/Probe.tsx', "import { ComposeScreen } from '../../features/news/ComposeScreen';"],
  ['src/features/deals/probe.ts', "import '../events/EventsDetail.tsx';"],
  ['src/features/news/probe.ts', "export { LoginScreen } from '../membership/LoginScreen';"],
  ['src/features/membership/probe.ts', "import type { DealsDetail } from '../deals/DealsDetail';"],
  // phone plugins outside src/platform, core included
  ['src/features/home/probe.ts', "import { Capacitor } from '@capacitor/core';"],
  ['src/core/probe.ts', "import { Capacitor } from '@capacitor/core';"],
  ['src/records/probe.ts', "import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';"],
  ['src/ui/probe.ts', "import { SecureStorage } from '@aparajita/capacitor-secure-storage';"],
  ['src/features/events/probe.ts', "import { Camera } from '@capacitor/camera';"],
  // upward imports
  ['src/core/probe.ts', "import type { News } from '../features/news/news';"],
  ['src/core/probe.ts', "import { useDialogs } from '../ui/dialogs';"],
  ['src/core/probe.ts', "import { preferences } from '../platform/preferences';"],
  ['src/core/probe.ts', "import { useState } from 'react';"],
  ['src/core/probe.ts', "import { IonButton } from '@ionic/react';"],
  ['src/core/probe.ts', "import { Event } from '../records/messages';"],
  ['src/ui/probe.ts', "import type { Deal } from '../features/deals/deals';"],
  ['src/records/probe.ts', "import { EventItems } from '../ui/EventItems';"],
  ['src/records/probe.ts', "import { login } from '../features/membership/session';"],
  ['src/core/probe.ts', "import { Event } from './../records/messages';"],
  ['src/ui/probe.ts', "import { strings } from '../app/AppLocalizations';"],
  ['src/platform/probe.ts', "import { login } from '../features/membership/session';"],
  ['src/platform/probe.ts', "import { useDialogs } from '../ui/dialogs';"],
  ['service/probe.ts', "import { NewsScreen } from '../src/features/news/NewsScreen';"],
  ['service/actions/probe.ts', "import { compose } from '../../src/features/news/compose';"],
  // lazy imports, which the static rule does not see
  ['src/features/events/probe.ts', "const view = () => import('../news/ComposeScreen');"],
  ['src/features/events/probe.ts', "const camera = () => import('@capacitor/camera');"],
  ['src/core/probe.ts', "const view = () => import('../ui/ImageDetail');"],
  ['src/core/probe.ts', "const records = () => import('../records/messages');"],
];

/**
 * These keep the patterns from growing too broad. Several mirror a refused case with one
 * difference: core may import the type Event from records, while the same import without "type" is
 * refused above.
 */
const allowed: Probe[] = [
  // another feature's logic and records
  ['src/features/deals/probe.ts', "import { login } from '../membership/session';"],
  ['src/features/events/probe.ts', "import { openNewsScreens } from '../news/screens';"],
  // a feature's own views, and the shell's use of every feature's views
  ['src/features/events/probe.ts', "import { EventsDetail } from './EventsDetail';"],
  ['src/features/home/probe.ts', "import { NewsScreen } from '../news/NewsScreen';"],
  ['src/app/probe.ts', "import { SpashingScreen } from '../features/membership/SpashingScreen';"],
  // downward imports
  ['src/features/news/probe.ts', "import { News } from '../../records/messages';"],
  ['src/ui/probe.ts', "import type { Images } from '../records/messages';"],
  ['src/records/probe.ts', "import { asObject } from '../core/json';"],
  ['src/core/probe.ts', "import type { Event } from '../records/messages';"],
  ['src/core/probe.ts', "import { cipher } from './cipher';"],
  ['src/platform/probe.ts', "import { Capacitor } from '@capacitor/core';"],
  ['src/platform/probe.ts', "import { once } from '../core/once';"],
  ['src/platform/probe.ts', "const plugin = () => import('@capacitor/device');"],
  ['src/features/events/probe.ts', "const view = () => import('./EventsDetail');"],
  ['src/features/events/probe.ts', "const logic = () => import('../news/compose');"],
  ['service/actions/probe.ts', "import { encodeComponent } from '../../src/core/encoding';"],
  ['service/probe.ts', "import { UserInfo } from '../src/records/userInfo';"],
];

describe('import boundaries', () => {
  it.each(refused)('%s refuses %s', async (file, code) => {
    // Exactly one: zero means no pattern caught the import, and two would mean that overlapping
    // patterns both report it.
    expect(await restrictionsOf(file, code)).toHaveLength(1);
  });

  it.each(allowed)('%s allows %s', async (file, code) => {
    expect(await restrictionsOf(file, code)).toEqual([]);
  });
});
