// Agreement texts (user agreement, privacy policy, ...) by tag.
import type { FastifyPluginAsync } from 'fastify';
import type { PluginOptions } from '../context';
import { fail, ok, query, send } from '../envelope';
import { reqText } from '../validate';

export const agreementRoutes: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const findAgreement = ctx.db.prepare('SELECT * FROM agreements WHERE tag = ?');
  app.get('/app/common/getAgrContent', async (req, reply) => {
    const tag = reqText(query(req).tag, '协议标识', 10);
    const row = findAgreement.get(tag) as
      | { tag: string; name: string; content: string; status: number; update_time: string }
      | undefined;
    if (!row) return send(reply, fail(500, '协议不存在'));
    return send(
      reply,
      ok({
        page: {
          tag: row.tag,
          agrName: row.name,
          agrContent: row.content,
          status: row.status,
          updateTime: row.update_time,
        },
      }),
    );
  });
};
