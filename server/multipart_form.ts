// Reads a whole multipart body: text fields and file parts (kept in memory; demo-sized limits).
import type { FastifyRequest } from 'fastify';

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

export interface ParsedForm {
  fields: Record<string, string>;
  files: FilePart[];
}

export const MULTIPART_LIMITS = {
  fieldNameSize: 200,
  fieldSize: 4 * 1024 * 1024,
  fields: 100,
  fileSize: 30 * 1024 * 1024,
  files: 4,
  parts: 110,
};

/** A part past the limits: the request is refused as too large, whatever else it holds. */
export class TooLargeError extends Error {
  constructor(readonly part: string) {
    super(`${part} too large`);
  }
}

const LIMIT_CODES = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_PARTS_LIMIT',
  'FST_FILES_LIMIT',
  'FST_FIELDS_LIMIT',
]);

export function isTooLarge(e: unknown): boolean {
  if (e instanceof TooLargeError) return true;
  const err = e as { code?: unknown; statusCode?: unknown } | null;
  return !!err && (err.statusCode === 413 || (typeof err.code === 'string' && LIMIT_CODES.has(err.code)));
}

export async function readMultipart(req: FastifyRequest): Promise<ParsedForm> {
  const form: ParsedForm = { fields: {}, files: [] };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      form.files.push({ name: part.fieldname, filename: part.filename, type: part.mimetype, bytes });
    } else {
      // A field past its size limit arrives cut short; read as it is, it would be some other value.
      if (part.valueTruncated) throw new TooLargeError(part.fieldname);
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return form;
}
