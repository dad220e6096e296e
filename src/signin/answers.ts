import { isRecord } from '../lib/guards';
// Reading the answers that the workflows hand to their callbacks: a response record has a
// numeric `status`; a failure record or an error has none.

export interface Answer {
  status: number;
  data: unknown;
}

export { isRecord };

export function isAnswer(value: unknown): value is Answer {
  return isRecord(value) && typeof value.status === 'number';
}

export function isOk(value: unknown): value is Answer {
  return isAnswer(value) && value.status === 200;
}

/** The body as a record: parsed already, or JSON text that parses to one. */
export function bodyRecord(value: unknown): Record<string, unknown> | null {
  const data = isAnswer(value) ? value.data : undefined;
  if (isRecord(data)) return data;
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}

export interface TokenPair {
  token: string;
  tokenSecret: string;
}

function valueOf(piece: string): string {
  const rest = piece.slice(piece.indexOf('=') + 1);
  const end = rest.indexOf('=');
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * The token pair of a form-encoded answer: each value is taken from the first piece that names
 * it, whatever the order of the pieces. Null when either piece is missing or the token is empty.
 */
export function readTokenPair(body: unknown): TokenPair | null {
  if (typeof body !== 'string') return null;
  const pieces = body.split('&');
  const tokenPiece = pieces.find((p) => p.includes('oauth_token='));
  const secretPiece = pieces.find((p) => p.includes('oauth_token_secret='));
  if (tokenPiece === undefined || secretPiece === undefined) return null;
  const token = valueOf(tokenPiece);
  if (token === '') return null;
  return { token, tokenSecret: valueOf(secretPiece) };
}

/** The device part of a state answer (`device`) or of a register answer (`state.device`). */
export function deviceState(answer: unknown, nested: boolean): { state: unknown; count: unknown } {
  const body = bodyRecord(answer);
  const holder = nested && body && isRecord(body.state) ? body.state : body;
  const device = holder && isRecord(holder.device) ? holder.device : null;
  return { state: device?.registration_state, count: device?.user_devices_count };
}
