/** Names whose values never reach a log: passwords of every spelling, the login pair's token, signatures. */
const SECRET_NAME = /pass|pwd|token|sign|secret/i;
export const MASK = '***';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

const secretName = (raw: string) => SECRET_NAME.test(decoded(raw));

/** `name=value&...` with every secret value masked; the rest kept as sent. */
export function redactForm(form: string): string {
  return form
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq !== -1 && secretName(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
}

/**
 * A request target fit for a log line. Path values travel as name/value segments
 * (`/MineLog/add/.../passwd/<p>`): every segment that follows a secret name is masked, whatever its
 * position, so a path with a stray segment cannot shift a password into a name slot.
 */
export function redactUrl(target: string): string {
  const q = target.indexOf('?');
  const path = q === -1 ? target : target.slice(0, q);
  const segments = path.split('/');
  const masked = segments.map((segment, i) => (i > 0 && secretName(segments[i - 1] ?? '') ? MASK : segment));
  return masked.join('/') + (q === -1 ? '' : `?${redactForm(target.slice(q + 1))}`);
}
