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

export async function readMultipart(req: FastifyRequest): Promise<ParsedForm> {
  const form: ParsedForm = { fields: {}, files: [] };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      form.files.push({ name: part.fieldname, filename: part.filename, type: part.mimetype, bytes });
    } else {
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return form;
}
