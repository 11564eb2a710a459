// Projects: the home and trading lists, keyword search, project detail, registration for a tender
// or transfer, and the signed-in user's own applications.
import type { FastifyPluginAsync } from 'fastify';
import { statementCache } from '../../db';
import { TENDER_STATUSES, TRANSFER_STATUSES, formatDateTime } from '../../seed';
import type { PluginOptions } from '../context';
import { body, fail, ok, query, send } from '../envelope';
import {
  BadInput,
  asObject,
  likePattern,
  optBool,
  optCode,
  optInt,
  optText,
  paging,
  reqText,
} from '../validate';

interface ProjectRow {
  id: number;
  name: string;
  transaction_type_id: number;
  transaction_mode_id: number;
  status_id: number;
  status_name: string;
  type_id: number;
  type_name: string;
  city_name: string;
  owner_name: string;
  create_time: string;
  bid_open_time: string | null;
  apply_close_time: string | null;
  fixed_price: number | null;
  auction_start_price: number | null;
  auction_start_time: string | null;
  auction_end_time: string | null;
  total_episodes: number | null;
  total_words_name: string | null;
  genre: string;
  description: string;
  budget: number | null;
  contact_name: string;
  contact_phone: string;
}

interface ProjectFilter {
  transactionTypes: number[];
  modeId?: number;
  typeId?: number;
  keyword?: string;
}

const HOME_KINDS: Record<string, number[]> = { all: [1, 2, 3], tender: [1], transfer: [3] };

export const projectRoutes: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { db, now, abs } = ctx;
  const { requireUser, optionalUser } = ctx.sessions;
  const statement = statementCache(db);

  function projectRecord(p: ProjectRow) {
    return {
      projectId: p.id,
      projectName: p.name,
      projectTransactionTypeId: p.transaction_type_id,
      projectTransactionModeId: p.transaction_mode_id,
      projectStatusId: p.status_id,
      projectStatusName: p.status_name,
      projectTypeId: p.type_id,
      projectTypeName: p.type_name,
      projectCityName: p.city_name,
      projectOwnerName: p.owner_name,
      projectCreateTime: p.create_time,
      tenderBidOpenTime: p.bid_open_time ?? '',
      tenderApplyCloseTime: p.apply_close_time ?? '',
      transferFixedPrice: p.fixed_price,
      auctionStartPrice: p.auction_start_price,
      auctionStartTime: p.auction_start_time ?? '',
      auctionEndTime: p.auction_end_time ?? '',
      workTotalEpisodes: p.total_episodes,
      workTotalWordsName: p.total_words_name ?? '',
      genre: p.genre,
    };
  }

  function listProjects(f: ProjectFilter, pg: { pageNum: number; pageSize: number }) {
    const where: string[] = [
      `transaction_type_id IN (${f.transactionTypes.map(() => '?').join(', ')})`,
    ];
    const params: unknown[] = [...f.transactionTypes];
    if (f.modeId !== undefined) {
      where.push('transaction_mode_id = ?');
      params.push(f.modeId);
    }
    if (f.typeId !== undefined) {
      where.push('type_id = ?');
      params.push(f.typeId);
    }
    if (f.keyword) {
      where.push("(name LIKE ? ESCAPE '\\' OR owner_name LIKE ? ESCAPE '\\')");
      params.push(likePattern(f.keyword), likePattern(f.keyword));
    }
    const clause = where.join(' AND ');
    const total = (
      statement(`SELECT COUNT(*) AS n FROM projects WHERE ${clause}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = statement(
      `SELECT * FROM projects WHERE ${clause} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...params, pg.pageSize, (pg.pageNum - 1) * pg.pageSize) as ProjectRow[];
    return { rows: rows.map(projectRecord), total };
  }

  for (const kind of Object.keys(HOME_KINDS)) {
    app.post(`/app/home/drama/${kind}`, async (req, reply) => {
      const b = body(req);
      const cond = asObject(b.conditionVo, '查询条件');
      const modeId = optCode(cond.projectTransactionModeId, '业务类别', [1, 2, 3]);
      const isPage = optBool(b.isPage, '是否分页') ?? true;
      const pg = isPage ? paging(b) : { pageNum: 1, pageSize: 100 };
      const { rows, total } = listProjects({ transactionTypes: HOME_KINDS[kind], modeId }, pg);
      // The home lists report total as numeric text; the app reads either form.
      return send(
        reply,
        ok({ data: rows, total: String(total), pageNum: pg.pageNum, pageSize: pg.pageSize }),
      );
    });
  }

  for (const [kind, tt] of [
    ['tender', 1],
    ['transfer', 3],
  ] as const) {
    app.post(`/app/project/${kind}`, async (req, reply) => {
      const b = body(req);
      const cond = asObject(b.conditionVo, '查询条件');
      const typeId = optCode(cond.projectTypeId, '项目类型', [0, 1, 2, 3]);
      const pg = paging(b);
      const { rows, total } = listProjects(
        { transactionTypes: [tt], typeId: typeId || undefined },
        pg,
      );
      return send(reply, ok({ data: rows, total, pageNum: pg.pageNum, pageSize: pg.pageSize }));
    });
  }

  // Keyword search of projects (the H5 search page).
  app.post('/app/search/project/pageQuery', async (req, reply) => {
    const b = body(req);
    const cond = asObject(b.conditionVo, '查询条件');
    const keyword = optText(cond.keyword ?? cond.projectName, '关键词', 50)?.trim();
    const type = optCode(cond.projectTransactionTypeId ?? cond.type, '交易类型', [0, 1, 2, 3]);
    const pg = paging(b);
    const types = !type ? [1, 2, 3] : [type];
    const { rows, total } = listProjects({ transactionTypes: types, keyword }, pg);
    return send(reply, ok({ data: rows, total, pageNum: pg.pageNum, pageSize: pg.pageSize }));
  });

  const findProject = db.prepare('SELECT * FROM projects WHERE id = ?');
  const projectFiles = db.prepare(
    'SELECT name, suffix, url FROM project_files WHERE project_id = ? ORDER BY id',
  );
  const findApplication = db.prepare(
    'SELECT * FROM applications WHERE user_id = ? AND project_id = ?',
  );

  app.get('/app/project/detail', async (req, reply) => {
    const q = query(req);
    const id = optInt(q.projectId ?? q.id, '项目编号', 1, 1e9);
    if (id === undefined) throw new BadInput('缺少项目编号');
    const p = findProject.get(id) as ProjectRow | undefined;
    if (!p) return send(reply, fail(500, '项目不存在或已下架'));
    const user = optionalUser(req);
    const application = user
      ? (findApplication.get(user.id, id) as { status_id: number } | undefined)
      : undefined;
    const files = (projectFiles.all(id) as { name: string; suffix: string; url: string }[]).map(
      (f) => ({
        ...f,
        url: abs(f.url),
      }),
    );
    return send(
      reply,
      ok({
        ...projectRecord(p),
        projectTransactionModeName:
          ['', '短剧剧本', '短剧承制', '短剧发行'][p.transaction_mode_id] ?? '',
        projectDescription: p.description,
        tenderBudget: p.budget,
        contactName: p.contact_name,
        contactPhone: p.contact_phone,
        files,
        applied: Boolean(application),
        applicationStatusId: application?.status_id ?? null,
      }),
    );
  });

  const insertApplication = db.prepare(
    'INSERT INTO applications (user_id, project_id, kind, status_id, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Registration for a tender or a transfer (the H5 detail pages' "报名" button).
  app.post('/app/project/apply', async (req, reply) => {
    const user = requireUser(req);
    const b = body(req);
    const id = optInt(b.projectId, '项目编号', 1, 1e9);
    if (id === undefined) throw new BadInput('缺少项目编号');
    const p = findProject.get(id) as ProjectRow | undefined;
    if (!p) return send(reply, fail(500, '项目不存在或已下架'));
    if (p.transaction_type_id === 2) return send(reply, fail(500, '竞拍项目请在电脑端参与'));
    const open = p.transaction_type_id === 1 ? p.status_id === 1 : p.status_id === 21;
    if (!open) return send(reply, fail(500, `项目${p.status_name}，暂不能报名`));
    if (findApplication.get(user.id, id)) return send(reply, fail(500, '您已报名该项目'));
    const kind = p.transaction_type_id === 1 ? 'tender' : 'transfer';
    insertApplication.run(user.id, id, kind, kind === 'tender' ? 2 : 22, formatDateTime(now()));
    return send(reply, ok(undefined, '报名成功'));
  });

  // The signed-in user's own tenders and transfers by application status (H5 management pages).
  app.post('/app/my/project/list', async (req, reply) => {
    const user = requireUser(req);
    const b = body(req);
    const kindText = reqText(b.kind, '业务类型', 10);
    if (kindText !== 'tender' && kindText !== 'transfer') throw new BadInput('业务类型不正确');
    const status = optCode(
      b.type ?? b.statusId,
      '状态',
      [...Object.keys(TENDER_STATUSES), ...Object.keys(TRANSFER_STATUSES)].map(Number),
    );
    const pg = paging(b);
    const params: unknown[] = [user.id, kindText];
    let clause = 'a.user_id = ? AND a.kind = ?';
    if (status !== undefined) {
      clause += ' AND a.status_id = ?';
      params.push(status);
    }
    const total = (
      statement(`SELECT COUNT(*) AS n FROM applications a WHERE ${clause}`).get(...params) as {
        n: number;
      }
    ).n;
    const rows = statement(
      `SELECT p.*, a.status_id AS app_status, a.create_time AS app_time FROM applications a
         JOIN projects p ON p.id = a.project_id WHERE ${clause}
         ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    ).all(...params, pg.pageSize, (pg.pageNum - 1) * pg.pageSize) as (ProjectRow & {
      app_status: number;
      app_time: string;
    })[];
    const names = { ...TENDER_STATUSES, ...TRANSFER_STATUSES } as Record<number, string>;
    return send(
      reply,
      ok({
        data: rows.map((r) => ({
          ...projectRecord(r),
          applicationStatusId: r.app_status,
          applicationStatusName: names[r.app_status] ?? '',
          applicationTime: r.app_time,
        })),
        total,
        pageNum: pg.pageNum,
        pageSize: pg.pageSize,
      }),
    );
  });

  const countApps = db.prepare(
    'SELECT kind, status_id, COUNT(*) AS n FROM applications WHERE user_id = ? GROUP BY kind, status_id',
  );
  app.post('/app/my/project/application/count', async (req, reply) => {
    const user = requireUser(req);
    const counts = new Map<string, number>();
    for (const r of countApps.all(user.id) as { kind: string; status_id: number; n: number }[]) {
      counts.set(`${r.kind}:${r.status_id}`, r.n);
    }
    const c = (k: string) => counts.get(k) ?? 0;
    return send(
      reply,
      ok({
        bidOpenPendingCount: c('tender:2'),
        bidOpeningCount: c('tender:3'),
        bidEndCount: c('tender:7'),
        bidWonCount: c('tender:6'),
        transferAppliedCount: c('transfer:22'),
        transferDealCount: c('transfer:25'),
      }),
    );
  });
};
