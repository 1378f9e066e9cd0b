// The endpoint helper holds every handler to the reply its endpoint declares.
// The cases marked @ts-expect-error are checked by `npm run typecheck`: one
// that starts to compile fails it.

import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { endpoint, type ServiceContext } from './endpoints';
import type { RecordList, VisitRecord } from '../../protocol/replies';

describe('registering an endpoint', () => {
  it('takes a handler by its own endpoint name, and refuses another endpoint\'s reply or a union of names', async () => {
    const app = Fastify();
    const routes: string[] = [];
    app.addHook('onRoute', (route) => void routes.push(`${String(route.method)} ${route.url}`));
    const ctx = {} as ServiceContext;
    const none: RecordList<VisitRecord> = { num: 0, list: [] };

    endpoint(app, ctx, 'Dywtservelt', () => ({ message: 'true' }));
    // @ts-expect-error the reply of a submission is not a list of areas
    endpoint(app, ctx, 'Areas', () => ({ message: 'true' }));
    // @ts-expect-error a member missing: areas are numbered and named
    endpoint(app, ctx, 'Stores', () => ({ num: 1, list: [{ id: '1' }] }));
    for (const name of ['Face', 'Face_query'] as const) {
      // @ts-expect-error a union of names, whose handler could answer with either one's reply
      endpoint(app, ctx, name, () => none);
    }

    expect(routes).toEqual(['Dywtservelt', 'Areas', 'Stores', 'Face', 'Face_query'].map((name) => `POST /TAVIR_EDU/${name}`));
    await app.close();
  });
});
