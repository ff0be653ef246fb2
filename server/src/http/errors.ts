/*
 * Turns a failure into an HTTP answer with a JSON body. Route code throws an HttpError, usually
 * built by one of the small helpers, and errorHandler maps it, or an error raised by Fastify or a
 * library, to a status and a text. Its checks run from most to least specific, and the first match
 * answers. What matches none of them is logged and answered as a plain 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An error answer with a JSON body {detail}. */
export class HttpError extends Error {
  /**
   * The detail also becomes the Error message, so logs and stack traces show the text the client
   * gets.
   */
  constructor(
    readonly status: number,
    readonly detail: string,
    /** A fixed name for answers the client acts on, beside the text people read. */
    readonly code?: string,
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail = 'Prijava je potrebna.') => new HttpError(401, detail);
export const forbidden = (detail = 'Nemate ovlasti za ovu radnju.') => new HttpError(403, detail);
export const notFound = (detail = 'Zapis nije pronađen.') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const unprocessable = (detail: string) => new HttpError(422, detail);

/** Fastify's own error codes that are the client's fault, with the status and text we answer. */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Zahtjev je prevelik.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Vrsta sadržaja nije podržana.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Neispravna duljina sadržaja.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Prazno JSON tijelo.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Neispravan JSON.'],
  FST_ERR_CTP_EMPTY_TYPE: [415, 'Vrsta sadržaja nije navedena.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Datoteka je prevelika.'],
  FST_PARTS_LIMIT: [413, 'Previše dijelova u obrascu.'],
  FST_FILES_LIMIT: [413, 'Previše datoteka u obrascu.'],
  FST_FIELDS_LIMIT: [413, 'Previše polja u obrascu.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Očekuje se multipart/form-data.'],
  FST_ERR_VALIDATION: [422, 'Neispravan unos.'],
};

export function errorHandler(error: FastifyError | Error, req: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    void reply.code(error.status).send(error.code ? { detail: error.detail, code: error.code } : { detail: error.detail });
    return;
  }
  // A plain Error has no code, so the lookup is skipped. The table goes before the statusCode
  // check below, or Fastify's own status and English message would win: a validation error would
  // answer 400 instead of 422.
  const code = (error as FastifyError).code;
  const known = code ? FRAMEWORK_ERRORS[code] : undefined;
  if (known) {
    void reply.code(known[0]).send({ detail: known[1] });
    return;
  }
  if (error instanceof SyntaxError) {
    void reply.code(400).send({ detail: 'Neispravan JSON.' });
    return;
  }
  // Only 4xx messages reach the client. An error carrying 503 falls through and is answered as
  // 500, with its message kept to the log.
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    void reply.code(status).send({ detail: error.message || 'Neispravan zahtjev.' });
    return;
  }
  req.log.error({ err: error }, 'unhandled error');
  void reply.code(500).send({ detail: 'Interna greška poslužitelja.' });
}
