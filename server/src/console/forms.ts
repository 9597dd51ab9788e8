/** What the console's page modules share: the page and form tools, and the posted forms' fields. */
import type { FastifyReply } from 'fastify';
import type { FromSchema } from '../http/schema-types.ts';
import { formFields } from '../http/schemas.ts';
import type { RawHtml } from '../lib/html.ts';

export type FormFields = FromSchema<typeof formFields>;
/** A form route's path parameters: texts, by the names in its path. */
export type PathFields = FormFields;

/** Every form route's schema: the form's fields and the path's parameters, all texts. */
export const formSchema = { body: formFields, params: formFields } as const;

/** A posted field, trimmed; '' when the form lacks it. */
export const fieldOf = (body: FormFields, name: string): string => (body[name] ?? '').trim();

export interface PageTools {
  page: (reply: FastifyReply, body: RawHtml, status?: number) => FastifyReply;
  /** A form post at `path`: `run` gets its fields and path parameters and says where to go next. */
  form: (path: string, run: (body: FormFields, params: PathFields) => string) => unknown;
  csrf: string;
}
