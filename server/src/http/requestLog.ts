import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { loggableUrl } from './logLine';

/**
 * One line per request when it completes: method, address without tokens, status, time.
 * Fastify's own lines would carry the raw address (a put_url's token, a file's name).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // the completed line says it all
  }

  override routeNotFound(): void {
    // the completed line has the 404
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: loggableUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
