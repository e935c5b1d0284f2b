import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from './envelope.ts';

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
