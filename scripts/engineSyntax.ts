import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parse, type Node } from 'acorn';
import type { Plugin } from 'vite';

/** The oldest phone engines the app runs on: Safari (iOS) and Android's WebView (Chrome), by major.minor. */
export interface Engines {
  safari: number;
  chrome: number;
}

/**
 * Syntax that the build cannot lower (regular expression features) or that a
 * copied file may hold (class static blocks), with the first engines that
 * parse it. A chunk with any of these fails to load as a whole on an older one.
 */
const FEATURES: Array<{ name: string; safari: number; chrome: number }> = [
  { name: 'regular expression lookbehind', safari: 16.4, chrome: 62 },
  { name: 'regular expression "v" flag', safari: 17, chrome: 112 },
  { name: 'regular expression "d" flag', safari: 15, chrome: 90 },
  { name: 'regular expression modifiers', safari: 26, chrome: 125 },
  { name: 'class static block', safari: 16.4, chrome: 94 },
  { name: 'private name "in" check', safari: 15, chrome: 91 },
];

function regexFeatures(pattern: string, flags: string): string[] {
  const found: string[] = [];
  if (/\(\?<[=!]/.test(pattern)) found.push('regular expression lookbehind');
  if (flags.includes('v')) found.push('regular expression "v" flag');
  if (flags.includes('d')) found.push('regular expression "d" flag');
  if (/\(\?[ims]*-?[ims]+:/.test(pattern)) found.push('regular expression modifiers');
  return found;
}

/** The text of a string literal or of a template without expressions. */
function textOf(node: Node | undefined): string | undefined {
  if (node?.type === 'Literal') {
    const { value } = node as Node & { value: unknown };
    return typeof value === 'string' ? value : undefined;
  }
  if (node?.type === 'TemplateLiteral') {
    const { expressions, quasis } = node as Node & { expressions: Node[]; quasis: Array<{ value: { cooked?: string | null } }> };
    return expressions.length === 0 ? (quasis[0].value.cooked ?? undefined) : undefined;
  }
  return undefined;
}

/** Every syntax feature of FEATURES that the code holds, with its count. */
export function syntaxFeatures(code: string): Map<string, number> {
  const found = new Map<string, number>();
  const add = (name: string) => found.set(name, (found.get(name) ?? 0) + 1);
  const ast = parse(code, {
    ecmaVersion: 'latest',
    sourceType: 'module',
    onToken(token) {
      if (token.type.label !== 'regexp') return;
      const { pattern, flags } = (token as unknown as { value: { pattern: string; flags: string } }).value;
      regexFeatures(pattern, flags).forEach(add);
    },
  });
  const walk = (node: Node) => {
    if (node.type === 'StaticBlock') add('class static block');
    if (node.type === 'BinaryExpression' && (node as Node & { left: Node }).left.type === 'PrivateIdentifier')
      add('private name "in" check');
    // A regular expression built from a text fails where it runs, not where it parses: as bad on a phone.
    // The build itself writes unlowerable literals so, as RegExp(`…`, `g`).
    if (node.type === 'NewExpression' || node.type === 'CallExpression') {
      const { callee, arguments: args } = node as Node & { callee: Node & { name?: string }; arguments: Node[] };
      const pattern = textOf(args[0]);
      if (callee.type === 'Identifier' && callee.name === 'RegExp' && pattern !== undefined) {
        regexFeatures(pattern, textOf(args[1]) ?? '').forEach(add);
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach((item) => item && typeof item.type === 'string' && walk(item));
      else if (value && typeof (value as Node).type === 'string') walk(value as Node);
    }
  };
  walk(ast);
  return found;
}

/** What in this code the given engines cannot parse or run, one line each. */
export function beyondEngines(code: string, engines: Engines): string[] {
  const found = syntaxFeatures(code);
  return FEATURES.filter((f) => found.has(f.name) && (engines.safari < f.safari || engines.chrome < f.chrome)).map(
    (f) => `${f.name} (Safari ${f.safari}, Chrome ${f.chrome}) ×${found.get(f.name)}`,
  );
}

/** The build's target for these engines. */
export const buildTarget = (engines: Engines) => [`safari${engines.safari}`, `chrome${engines.chrome}`];

/**
 * Fails the build when any script it wrote (chunks, workers, copied files)
 * holds syntax that the oldest supported phones cannot parse.
 */
export function supportedEngines(engines: Engines): Plugin {
  let outDir = '';
  let writes = true;
  return {
    name: 'supported-engines',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    closeBundle: {
      sequential: true,
      handler() {
        if (!writes) return;
        const problems = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
          .filter((file) => /\.m?js$/.test(file))
          .flatMap((file) => beyondEngines(readFileSync(path.join(outDir, file), 'utf8'), engines).map((p) => `${file}: ${p}`));
        if (problems.length > 0) {
          throw new Error(
            `The build holds syntax that Safari ${engines.safari} or Chrome ${engines.chrome} cannot run:\n${problems.join('\n')}`,
          );
        }
      },
    },
  };
}
