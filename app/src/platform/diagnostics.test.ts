/*
 * Checks that `reportError` holds reports until a sink is installed, replays them in order and
 * swallows a sink's own failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reportError, setDiagnosticSink, type DiagnosticReport } from './diagnostics';

afterEach(() => setDiagnosticSink(null));

describe('reportError', () => {
  it('holds the reports made before the journal is there, then hands them over in order', () => {
    reportError('Early.first', new TypeError('Failed to fetch'), { interventionId: 'int-1' });
    reportError('Early.second', 'texte seul');
    const received: DiagnosticReport[] = [];
    setDiagnosticSink((report) => received.push(report));
    reportError('Late.third', { code: 7 });

    // Only an `Error` brings a stack; a string is the message as it stands, and other values
    // become JSON.
    expect(received.map(({ where, message, stack }) => [where, message, stack !== null])).toEqual([
      ['Early.first', 'TypeError: Failed to fetch', true],
      ['Early.second', 'texte seul', false],
      ['Late.third', '{"code":7}', false],
    ]);
    expect(received[0]).toMatchObject({ context: { interventionId: 'int-1' }, online: navigator.onLine });
  });

  it('never throws, even when the journal does', () => {
    // Nothing may be waiting here: the replay runs outside any `try`, so this sink would throw
    // during installation.
    setDiagnosticSink(() => {
      throw new Error('journal cassé');
    });
    expect(() => reportError('Any.place', new Error('x'))).not.toThrow();
  });
});
