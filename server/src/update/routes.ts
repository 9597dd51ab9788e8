/*
 * Answers GET /update by setting the repository's current release against what the caller reports,
 * a build code or a dotted version name. The reply carries the release's details even when there
 * is nothing newer.
 */
import type { SchemaApp } from '../http/schema-types.ts';

const updateQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    platform: { type: 'string', maxLength: 20 },
    version: { type: 'string', pattern: '^(\\d+(\\.\\d+){0,3})?$' },
    code: { type: 'string', pattern: '^\\d{0,9}$' },
  },
} as const;

/** Compares dotted version names numerically: 2.10.0 > 2.9.9. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    // Missing parts count as 0, so 2.1 equals 2.1.0. For 2.10.0 against 2.9.9 the second part
    // decides: 10 - 9 = 1.
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** The update service: is there a newer published version than the caller's? */
export async function updateRoutes(app: SchemaApp): Promise<void> {
  app.get(
    '/update',
    {
      schema: { querystring: updateQuery },
      errorHandler: (error, _request, reply) => reply.code(400).send({ code: 'InvalidParameter', message: error.message }),
    },
    async (request) => {
      const release = app.repos.releases.current();
      const { version = '', code = '' } = request.query;
      // A build code outranks the version name, which is then ignored. With neither given,
      // hasUpdate is false.
      const hasUpdate = code !== '' ? release.code > Number(code) : version !== '' && compareVersions(release.version, version) > 0;
      return { hasUpdate, version: release.version, code: release.code, note: release.note, url: release.url };
    },
  );
}
