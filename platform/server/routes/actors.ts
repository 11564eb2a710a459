// Actors: the searchable actor list and an actor's detail.
import type { FastifyPluginAsync } from 'fastify';
import { statementCache } from '../../db';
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
} from '../validate';

interface ActorRow {
  id: number;
  real_name: string;
  stage_name: string;
  gender_id: number;
  age: number;
  height: number | null;
  weight: number | null;
  graduate_school: string;
  drama_count: number;
  representative_dramas: string;
  avatar: string;
  city_name: string;
  introduction: string;
}

export const actorRoutes: FastifyPluginAsync<PluginOptions> = async (app, { ctx }) => {
  const { db, abs } = ctx;
  const statement = statementCache(db);

  function actorRecord(a: ActorRow) {
    return {
      id: a.id,
      realName: a.real_name,
      stageName: a.stage_name,
      genderId: a.gender_id,
      genderName: a.gender_id === 0 ? '女' : '男',
      age: a.age,
      height: a.height,
      weight: a.weight,
      graduateSchool: a.graduate_school,
      dramaCount: a.drama_count,
      representativeDramas: a.representative_dramas,
      avatar: abs(a.avatar),
      cityName: a.city_name,
    };
  }

  app.post('/app/search/actor/pageQuery', async (req, reply) => {
    const b = body(req);
    const cond = asObject(b.conditionVo, '查询条件');
    const name = optText(cond.realName, '演员姓名', 50)?.trim();
    const gender = optCode(cond.genderId, '性别', [0, 1]);
    const minAge = optInt(cond.minAge, '最小年龄', 0, 200);
    const maxAge = optInt(cond.maxAge, '最大年龄', 0, 200);
    if (minAge !== undefined && maxAge !== undefined && minAge > maxAge)
      throw new BadInput('年龄范围不正确');
    const isPage = optBool(b.isPage, '是否分页') ?? true;
    const pg = isPage ? paging(b) : { pageNum: 1, pageSize: 100 };
    const where: string[] = ['1 = 1'];
    const params: unknown[] = [];
    if (name) {
      where.push("(real_name LIKE ? ESCAPE '\\' OR stage_name LIKE ? ESCAPE '\\')");
      params.push(likePattern(name), likePattern(name));
    }
    if (gender !== undefined) {
      where.push('gender_id = ?');
      params.push(gender);
    }
    if (minAge !== undefined) {
      where.push('age >= ?');
      params.push(minAge);
    }
    if (maxAge !== undefined) {
      where.push('age <= ?');
      params.push(maxAge);
    }
    const clause = where.join(' AND ');
    const total = (
      statement(`SELECT COUNT(*) AS n FROM actors WHERE ${clause}`).get(...params) as { n: number }
    ).n;
    const rows = statement(`SELECT * FROM actors WHERE ${clause} ORDER BY id LIMIT ? OFFSET ?`).all(
      ...params,
      pg.pageSize,
      (pg.pageNum - 1) * pg.pageSize,
    ) as ActorRow[];
    return send(
      reply,
      ok({ data: rows.map(actorRecord), total, pageNum: pg.pageNum, pageSize: pg.pageSize }),
    );
  });

  const findActor = db.prepare('SELECT * FROM actors WHERE id = ?');
  app.get('/app/search/actor/detail', async (req, reply) => {
    const id = optInt(query(req).id, '演员编号', 1, 1e9);
    if (id === undefined) throw new BadInput('缺少演员编号');
    const a = findActor.get(id) as ActorRow | undefined;
    if (!a) return send(reply, fail(500, '演员不存在'));
    return send(reply, ok({ ...actorRecord(a), introduction: a.introduction }));
  });
};
