import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from './envelope.ts';

// The multipart parser's own errors carry no status: a body that ends before its closing boundary, a part cut
// short, a form without a boundary. The client closing the request early is the plugin's FST_MP_PREMATURE_CLOSE.
const BROKEN_FORM = /unexpected end of multipart data|terminated early|boundary not found/i;
const isBrokenForm = (err: FastifyError) => err.code === 'FST_MP_PREMATURE_CLOSE' || (err.statusCode === undefined && BROKEN_FORM.test(err.message ?? ''));

/** The one place where failures become replies: refusals pass, anything unexpected is logged and hidden. */
export function registerErrorHandling(app: FastifyInstance, fallback?: (req: FastifyRequest, reply: FastifyReply) => unknown) {
  app.setErrorHandler((err: FastifyError | Refusal | Error, req, reply) => {
    if (err instanceof Refusal) {
      return reply.status(err.httpStatus).send(failure(err.code, err.message));
    }
    const fe = err as FastifyError;
    const status = fe.statusCode ?? 500;
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
      return reply.status(200).send(failure(413, '提交的内容过大'));
    }
    if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return reply.status(200).send(failure(415, '不支持的内容类型'));
    }
    // a range the app's own files cannot satisfy (or cannot read): the status and Content-Range, nothing else
    if (status === 416) {
      const headers = (fe as FastifyError & { headers?: Record<string, string> }).headers ?? {};
      return reply.status(416).headers(headers).type('text/plain; charset=utf-8').send('');
    }
    if (isBrokenForm(fe)) {
      req.log.info({ err: { code: fe.code, message: fe.message } }, 'incomplete multipart body');
      return reply.status(200).send(failure(400, '上传内容不完整'));
    }
    if (status === 429) {
      return reply.status(200).send(failure(429, '操作过于频繁，请稍后再试'));
    }
    if (status >= 400 && status < 500) {
      // Malformed JSON, bad multipart and the like: the client's fault, said plainly.
      req.log.info({ err: { code: fe.code, message: fe.message } }, 'bad request');
      return reply.status(200).send(failure(400, '请求格式错误'));
    }
    req.log.error({ err }, 'unexpected error');
    return reply.status(200).send(failure(500, '服务器内部错误'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (fallback) {
      const handled = fallback(req, reply);
      if (handled) return handled;
    }
    return reply.status(404).send(failure(404, '请求的资源不存在'));
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};

/**
 * Requests that Node's parser refuses (an address or headers over its limit, bytes that are not HTTP) never
 * reach Fastify's handlers: the reply is written to the socket by hand, and it is still the envelope.
 * Fastify calls this with itself as `this`.
 */
export function answerClientError(this: FastifyInstance, err: ConnectionError, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code] ?? [400, '请求格式错误'];
  this.log.info({ err: { code: err.code, message: err.message } }, 'client error');
  // Once a reply to an earlier request on this connection has started, another one cannot be put in its way.
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !started) {
    const body = JSON.stringify(failure(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
