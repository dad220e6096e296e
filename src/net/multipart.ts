// The API servers parse multipart bodies with this one boundary, which the requests name in their
// Content-Type header; a platform FormData body would carry a boundary of its own.
export const MULTIPART_BOUNDARY = '7db39b9e5e2303f709c682a4913b6e8e';
export const MULTIPART_CONTENT_TYPE = `multipart/form-data; boundary=${MULTIPART_BOUNDARY}`;

export type FieldValue = string | number | boolean;

/** A form of named text fields, kept in the order they were added. A plain record, so actions can carry it. */
export interface MultipartForm {
  readonly kind: 'multipart-form';
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

export type FormFields = Readonly<Record<string, FieldValue | null | undefined>> | Iterable<readonly [string, FieldValue]>;

function isIterable(value: unknown): value is Iterable<readonly [string, FieldValue]> {
  return typeof (value as { [Symbol.iterator]?: unknown })?.[Symbol.iterator] === 'function';
}

/** A multipart form of `fields`; fields whose value is null or undefined are left out. */
export function multipartForm(fields: FormFields = {}): MultipartForm {
  const pairs: [string, string][] = [];
  const entries = isIterable(fields) ? Array.from(fields) : Object.entries(fields);
  for (const [name, value] of entries) {
    if (value === null || value === undefined) continue;
    pairs.push([String(name), String(value)]);
  }
  return { kind: 'multipart-form', fields: pairs };
}

export function isMultipartForm(value: unknown): value is MultipartForm {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'multipart-form' &&
    Array.isArray((value as { fields?: unknown }).fields)
  );
}

// Quotes and line breaks in a field name would end its header line early.
function escapeName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * The multipart/form-data text of `form`, delimited by the fixed boundary. Throws when a value
 * holds the boundary itself, since such a body could not be parsed back as sent.
 */
export function buildMultipartBody(form: MultipartForm | FormFields): string {
  const { fields } = isMultipartForm(form) ? form : multipartForm(form);
  let body = '';
  for (const [name, value] of fields) {
    if (value.includes(MULTIPART_BOUNDARY) || name.includes(MULTIPART_BOUNDARY)) {
      throw new Error(`multipart field "${escapeName(name)}" contains the form boundary`);
    }
    body += `--${MULTIPART_BOUNDARY}\r\nContent-Disposition: form-data; name="${escapeName(name)}"\r\n\r\n${value}\r\n`;
  }
  return `${body}--${MULTIPART_BOUNDARY}--\r\n`;
}
