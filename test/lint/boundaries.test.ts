/*
 * Lints short snippets with the project's own ESLint config and checks whether one given rule
 * reports them. The snippets are linted under made-up paths, because the config treats the same
 * code differently by folder. A row therefore holds a path, the code and whether the rule must
 * report it.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
// The project's own flat config, loaded as a module (jest cannot run ESLint's dynamic import).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });

/**
 * The file need not exist, as the code is passed as text. Messages from other rules are ignored,
 * so a snippet may break those without changing the result.
 */
async function flagged(file: string, code: string, rule = 'no-restricted-syntax'): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.some((m) => m.ruleId === rule);
}

describe('server paths live in the operation catalogue', () => {
  // The same literal '/api/v1/works' is reported in src/work/x.ts but passes in src/api and in a
  // test file.
  it.each([
    ['a plain literal in an area', 'src/work/x.ts', "export const p = '/api/v1/works';", true],
    ['a template in a screen', 'screens/x.tsx', 'export const p = (id: string) => `/api/v1/works/${id}`;', true],
    ['a template after an id', 'src/outbox/x.ts', 'export const p = (id: string) => `${id}/api/v1/x`;', true],
    ['the catalogue itself', 'src/api/x.ts', "export const p = '/api/v1/works';", false],
    ['a test naming the wire path', 'src/work/x.test.ts', "export const p = '/api/v1/works';", false],
    ['other text', 'src/work/x.ts', "export const p = '/radovi';", false],
  ])('%s', async (_name, file, code, expected) => {
    expect(await flagged(file, code)).toBe(expected);
  });
});

describe('navigation belongs to the route files', () => {
  it.each([
    ['a screen pushing by itself', 'src/work/x.tsx', "import { useRouter } from 'expo-router';", true],
    ['a provider replacing the path', 'src/session/x.tsx', "import { router } from 'expo-router';", true],
    ['a focus hook', 'src/data/x.ts', "import { useFocusEffect } from 'expo-router';", false],
    ['a route file', 'screens/x.tsx', "import { router } from 'expo-router';", false],
    ['the shell layouts', 'src/shell/x.tsx', "import { Redirect, Tabs } from 'expo-router';", false],
  ])('%s', async (_name, file, code, expected) => {
    expect(await flagged(file, code, 'no-restricted-imports')).toBe(expected);
  });
});
