// What a request body may be: a form (application/x-www-form-urlencoded) or
// nothing. An empty body needs no type; any other type is answered 400.

import fp from 'fastify-plugin';
import { HttpError } from './endpoints';
import { BadForm, parseForm } from './form';

export const formBodies = fp(async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (err) {
      done(err as BadForm, undefined);
    }
  });
  app.addContentTypeParser('*', (_req, _payload, done) => {
    done(new HttpError(400, 'the body must be form-encoded (application/x-www-form-urlencoded)'), undefined);
  });
}, { name: 'form-bodies' });
