/*
 * Runs the project's lint rule over short snippets of promise and try handlers. A rejection
 * handler that is empty or yields only undefined or null is reported; one that uses the error,
 * throws, returns a fallback or holds an explaining comment passes.
 */
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('../../eslint/noSilentCatch');

const tester = new RuleTester();

tester.run('no-silent-catch', rule, {
  valid: [
    "p.catch((error) => log.warn('sync', 'sending failed', error));",
    'p.catch(() => {\n  // A missed tick of feedback loses nothing.\n});',
    'p.catch(() => /* the caller gets the failure */ undefined);',
    'p.catch((error) => { throw wrap(error); });',
    'p.catch(() => fallback);',
    'p.then(() => undefined);',
    'try { run(); } catch (error) { report(error); }',
  ],
  invalid: [
    'p.catch(() => {});',
    'p.catch(() => undefined);',
    'p.catch(() => null);',
    'p.catch(function () {});',
    'p.catch(() => void 0);',
    'load().then(show).catch((_error) => {});',
  ].map((code) => ({ code, errors: [{ messageId: 'silent' }] })),
});
