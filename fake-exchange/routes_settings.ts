// Test-only control routes for the settings work: a user's mobile-settings template (set with its
// values and stamp, or removed so that the exchange answers 404) and a colleague who leaves the
// company. Answered on loopback only, like every /__control/ route.
import type { FastifyInstance } from 'fastify';
import { jsonOf } from './body';
import type { MobileSettingValueJson, MobileSettingsJson } from './demo_company_json';
import type { FakeState } from './state';

function isValue(value: unknown): value is MobileSettingValueJson {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    (Array.isArray(value) && value.every((v) => typeof v === 'string'))
  );
}

/** The template a control call describes, or null when it is not one. */
function templateOf(body: unknown): MobileSettingsJson | null {
  const given = body as { updated?: unknown; values?: unknown } | null | undefined;
  if (typeof given?.updated !== 'string' || !Array.isArray(given.values)) return null;
  const values: MobileSettingsJson['values'] = [];
  for (const entry of given.values as unknown[]) {
    const { name, value } = (entry ?? {}) as { name?: unknown; value?: unknown };
    if (typeof name !== 'string' || !isValue(value)) return null;
    values.push({ name, value });
  }
  return { updated: given.updated, values };
}

export function registerSettingsControl(app: FastifyInstance, state: FakeState): void {
  app.put<{ Params: { userId: string } }>(
    '/__control/users/:userId/mobile-template',
    async (request, reply) => {
      const own = state.company.own[request.params.userId];
      if (!own) return reply.code(404).send({ error: 'no such user' });
      const template = templateOf(jsonOf(request));
      if (!template) return reply.code(400).send({ error: 'updated and values needed' });
      own.mobileSettings = template;
      return { ok: true };
    },
  );

  app.delete<{ Params: { userId: string } }>(
    '/__control/users/:userId/mobile-template',
    async (request, reply) => {
      const own = state.company.own[request.params.userId];
      if (!own) return reply.code(404).send({ error: 'no such user' });
      own.mobileSettings = null;
      return { ok: true };
    },
  );

  app.delete<{ Params: { userId: string } }>(
    '/__control/colleagues/:userId',
    async (request, reply) => {
      const before = state.company.users.length;
      state.company.users = state.company.users.filter((u) => u.id !== request.params.userId);
      if (state.company.users.length === before) {
        return reply.code(404).send({ error: 'no such colleague' });
      }
      return { ok: true };
    },
  );
}
