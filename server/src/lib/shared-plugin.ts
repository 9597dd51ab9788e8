import type { FastifyInstance } from 'fastify';

type Plugin = (app: FastifyInstance) => Promise<void>;

/** Lets a plugin's decorators reach the whole app (what fastify-plugin does, without the dependency). */
export function shared(name: string, plugin: Plugin): Plugin {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name });
  return plugin;
}
