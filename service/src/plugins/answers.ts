import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { Refusal } from '../refusal';
import { ANSWER_HEADERS } from '../security-headers';

export const errorAnswer = (message: string) => ({ type: 'Error', message });

/**
 * Answers a request that Node's HTTP parser gave up on (malformed, headers too large, too
 * slow to arrive) in the service's own form, since no Fastify reply exists for it.
 */
export function answerClientError(error: { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(errorAnswer(message));
  const headers = {
    ...ANSWER_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/**
 * How every body is read and every failure answered. A body is kept as the text that was
 * sent, under the one size limit, whatever content type is declared; the handlers read it
 * as JSON. Refusals, bad input among them, are answered 200 with an Error answer, so that the app
 * shows them; only a fault of the service itself is a 5xx.
 */
const answersPlugin: FastifyPluginAsync<{ bodyLimit: number }> = async (app, { bodyLimit }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) => {
    done(null, body);
  });

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message: string }, request, reply) => {
      if (error instanceof Refusal) {
        request.refusal = error;
        return reply.code(error.status).send(errorAnswer(error.message));
      }
      const status = error.statusCode ?? 500;
      if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply
          .code(413)
          .send(errorAnswer('The request is too large; at most 64 KiB are accepted.'));
      }
      if (status >= 400 && status < 500) {
        return reply.code(status).send(errorAnswer('The request could not be read.'));
      }
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .send(errorAnswer('The service failed to carry out the request. Please try again later.'));
    },
  );
};

export const answers = fp(answersPlugin);
