// The real log, kept quiet: tests read what the app logged through `log.recent()`, and echoing it
// would only bury jest's own output.
const actual = jest.requireActual<typeof import('../../src/platform/log')>('../../src/platform/log');
actual.log.echo(false);

export const { log, redact } = actual;
