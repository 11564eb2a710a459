// The reply envelope { code, msg, data } every /app path answers with, and the readers of request
// bodies and queries. Business failures travel as HTTP 200 with a failing code (the app judges by
// code); a Refusal thrown anywhere becomes its envelope through the API's error handler.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Obj, asObject } from './validate';

export type Envelope = { code: number; msg: string; data?: unknown };

export const ok = (data?: unknown, msg = '操作成功'): Envelope =>
  data === undefined ? { code: 1, msg } : { code: 1, msg, data };
export const fail = (code: number, msg: string): Envelope => ({ code, msg });

export class Refusal extends Error {
  constructor(
    readonly envelope: Envelope,
    readonly httpStatus = 200,
  ) {
    super(envelope.msg);
  }
}

export const send = (reply: FastifyReply, env: Envelope) => reply.code(200).send(env);

export const body = (req: FastifyRequest): Obj => asObject(req.body, '请求体');
export const query = (req: FastifyRequest): Obj => asObject(req.query, '查询参数');
