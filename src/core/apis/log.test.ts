/*
 * Checks the written log text itself, so redaction and rendering are tested together: values go
 * through log into a temporary sink, and the captured line is searched for secrets and for
 * harmless values.
 */
import { describe, expect, it } from 'vitest';
import { addLogSink, log, REDACTED } from './log';

/**
 * The sink must be added before log runs, since log returns early when it has neither a sink nor
 * console output. Removing it keeps later calls out of this result.
 */
function lineOf(...parts: unknown[]): string {
  const lines: string[] = [];
  const stop = addLogSink((l) => lines.push(l));
  log(...parts);
  stop();
  return lines.join('\n');
}

describe('diagnostic log', () => {
  it.each([
    ['headers', { Authorization: 'Bearer abc.def', 'X-Goog-Api-Key': 'AIzaK1' }, ['abc.def', 'AIzaK1']],
    ['nested body', { user: { pin: '1234', new_pin: '5678', profile: { apiToken: 'tk1' } }, list: [{ otp: '999111' }] }, ['1234', '5678', 'tk1', '999111']],
    ['JSON text', '{"password":"pw-x1","refreshToken":"rt-2"}', ['pw-x1', 'rt-2']],
    ['query string', 'GET https://maps.example/geocode/json?latlng=1.0,2.0&key=AIzaQ9', ['AIzaQ9']],
    ['bearer in text', 'sent Authorization: Bearer zzz-top', ['zzz-top']],
    ['maps key answer', { googleapi: 'AIzaFromBackend' }, ['AIzaFromBackend']],
  ])('redacts secrets in %s', (_what, value, secrets) => {
    const line = lineOf('->', value);
    for (const s of secrets) expect(line).not.toContain(s);
    // Without this check an empty line would pass; the marker shows the value was logged and
    // replaced, as in "&key=[redacted]".
    expect(line).toContain(REDACTED);
  });

  it('redacts form fields by name and keeps harmless values', () => {
    const form = new FormData();
    form.append('cust_id', 'C-1');
    form.append('old_password', 'pw-form-1');
    form.append('profilePic', new File(['x'], 'me.jpg'));
    const line = lineOf(form, { latlng: '6.5,3.3', status: 200 });
    expect(line).not.toContain('pw-form-1');
    expect(line).toContain('C-1');
    expect(line).toContain('me.jpg');
    expect(line).toContain('6.5,3.3');
  });
});
