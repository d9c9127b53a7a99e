// @ts-check
// A multipart/form-data reader for the upload endpoints (RFC 7578).

/** @typedef {{ field: string, filename: string, contentType: string, data: Buffer }} FormFile */
/** @typedef {{ fields: Record<string, string>, files: FormFile[], order: string[] }} Form */

export class MultipartError extends Error {}

/** @param {string | undefined} contentType */
export function isMultipart(contentType) {
  return /^multipart\/form-data\s*(;|$)/i.test(contentType ?? '');
}

/** @param {string} contentType */
function boundaryOf(contentType) {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  const boundary = m ? (m[1] ?? m[2]) : '';
  if (boundary === '' || boundary.length > 200) throw new MultipartError('no boundary');
  return boundary;
}

/** Browsers escape quotes and line breaks in names this way instead of backslashes. */
/** @param {string} value */
function unescapeName(value) {
  return value.replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

const isBlank = (/** @type {string} */ c) => c === ' ' || c === '\t';

/**
 * The parameters of a Content-Disposition value, read in one pass: a long value without "=" or
 * quotes costs no more than its length.
 * @param {string} value
 */
function parseDisposition(value) {
  const first = value.indexOf(';');
  const kind = first < 0 ? value : value.slice(0, first);
  if (kind.trim().toLowerCase() !== 'form-data') throw new MultipartError('not form-data');
  /** @type {Record<string, string>} */
  const params = {};
  let i = first < 0 ? value.length : first + 1;
  while (i < value.length) {
    while (i < value.length && (isBlank(value[i]) || value[i] === ';')) i++;
    const nameStart = i;
    while (i < value.length && value[i] !== '=' && value[i] !== ';') i++;
    const name = value.slice(nameStart, i).trim().toLowerCase();
    if (i >= value.length || value[i] === ';') continue; // a parameter without a value is ignored
    i++; // "="
    while (i < value.length && isBlank(value[i])) i++;
    let raw;
    if (value[i] === '"') {
      // Quoted values are taken literally: form producers percent-escape quotes rather than backslash them.
      const close = value.indexOf('"', i + 1);
      if (close < 0) throw new MultipartError('unterminated quoted parameter');
      raw = value.slice(i + 1, close);
      i = close + 1;
      while (i < value.length && value[i] !== ';') i++;
    } else {
      const end = value.indexOf(';', i);
      raw = value.slice(i, end < 0 ? value.length : end).trim();
      i = end < 0 ? value.length : end;
    }
    if (name !== '' && !/[\s]/.test(name)) params[name] = unescapeName(raw);
  }
  return params;
}

/** @param {string} text */
function parseHeaders(text) {
  /** @type {Record<string, string>} */
  const headers = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('bad part header');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Splits a form body into its text fields and files, keeping the order in which the parts came.
 * Names and file names are read as UTF-8, which is what browsers and the app send.
 * @param {Buffer} buffer
 * @param {string} contentType
 * @returns {Form}
 */
export function parseMultipart(buffer, contentType) {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  /** @type {Form} */
  const result = { fields: {}, files: [], order: [] };
  let pos = buffer.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no parts');
  for (;;) {
    pos += delimiter.length;
    if (buffer.subarray(pos, pos + 2).toString('latin1') === '--') return result;
    // Transport padding may follow a delimiter before its line break.
    while (buffer[pos] === 0x20 || buffer[pos] === 0x09) pos++;
    if (buffer.subarray(pos, pos + 2).toString('latin1') !== '\r\n')
      throw new MultipartError('bad delimiter');
    pos += 2;
    const headerEnd = buffer.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('unterminated part header');
    const headers = parseHeaders(buffer.subarray(pos, headerEnd).toString('utf8'));
    const start = headerEnd + 4;
    const next = buffer.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (next < 0) throw new MultipartError('unterminated part');
    const disposition = parseDisposition(headers['content-disposition'] ?? '');
    const name = disposition.name;
    if (name === undefined) throw new MultipartError('part without a name');
    const data = buffer.subarray(start, next);
    result.order.push(name);
    if (disposition.filename !== undefined) {
      result.files.push({
        field: name,
        filename: disposition.filename,
        contentType: headers['content-type'] ?? 'text/plain',
        data,
      });
    } else {
      result.fields[name] = data.toString('utf8');
    }
    pos = next + 2;
  }
}
