/*
 * Gives refusals and successes one JSON shape. Code that refuses throws an ApiError built by one
 * of the status helpers, and sendError turns such an error into the reply; ok wraps a successful
 * payload under data.
 */
import type { FastifyReply } from 'fastify';

/** A refusal that reaches the client as `{"error": {"code", "message"?, …extra}}` with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    // Without a message the code stands in, which errorBody later recognises and leaves out.
    super(message ?? code);
    this.name = 'ApiError';
  }
}

export const badRequest = (code: string, message?: string): ApiError => new ApiError(400, code, message);
export const unauthorized = (code = 'UNAUTHORIZED', message?: string): ApiError => new ApiError(401, code, message);
export const notFound = (code: string, message?: string): ApiError => new ApiError(404, code, message);
export const conflict = (code: string, message?: string, extra?: Record<string, unknown>): ApiError =>
  new ApiError(409, code, message, extra);

export function ok<T>(data: T): { data: T } {
  return { data };
}

/**
 * A message equal to the code is dropped: notFound('X') gives only {"error": {"code": "X"}}. Since
 * extra is spread last, a key in it named code or message would win.
 */
export function errorBody(code: string, message?: string, extra: Readonly<Record<string, unknown>> = {}) {
  return { error: { code, ...(message !== undefined && message !== code ? { message } : {}), ...extra } };
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.status(error.status).send(errorBody(error.code, error.message, error.extra));
}
