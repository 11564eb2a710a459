// Deterministic seed data: the same projects, actors, agreements and accounts on every reset, so
// journeys and screenshots can name what they expect to see.
import { clearAll, type Db } from '../db';
import { hashPasswordSync, md5Hex } from '../server/passwords';

export const DEMO_MOBILE = '13800138000';
/**
 * All three seeded accounts get this password, unless the caller of seed passes another one.
 */
export const DEMO_PASSWORD_DEFAULT = 'demo1234';
/**
 * Belongs to the account seeded with status 0, the one row that also carries DISABLED_REASON; the
 * other two have status 1 and a blank reason.
 */
export const DISABLED_MOBILE = '13700137000';
export const DISABLED_REASON = '账号存在违规发布行为，已被冻结，请联系客服';
export const SECOND_MOBILE = '13900139000';

/**
 * The keys are more than labels: seed cycles through them to give tenders a status and picks the
 * tender dates by comparing with 1, 2, 3 and 5. Adding an entry changes the cycle length and so
 * the status of many seeded tenders. The three status tables use separate number ranges, so a
 * status id alone tells the kind of project.
 */
export const TENDER_STATUSES: Record<number, string> = {
  1: '报名中',
  2: '待开标',
  3: '开标中',
  4: '评标中',
  5: '定标公示',
  6: '已中标',
  7: '流标',
};
export const TRANSFER_STATUSES: Record<number, string> = {
  21: '转让中',
  22: '已报名',
  23: '洽谈中',
  24: '待签约',
  25: '已成交',
};
export const AUCTION_STATUSES: Record<number, string> = {
  31: '竞拍预告',
  32: '竞拍中',
  33: '竞拍成交',
  34: '流拍',
};
/**
 * The type decides how a project's size is given: 1 gets an episode count, 2 a word count, and 3 a
 * fixed 24 episodes.
 */
export const PROJECT_TYPES: Record<number, string> = { 1: '短剧', 2: '剧本', 3: '其他' };
export const TRANSACTION_MODES: Record<number, string> = {
  1: '短剧剧本',
  2: '短剧承制',
  3: '短剧发行',
};

/** Small seeded generator (mulberry32) so every reset yields identical data. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; the shifts and Math.imul below rely on 32-bit
  // wrapping, so plain multiplication would give another sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last >>> 0 makes the value non-negative, and dividing by 2 to the 32nd keeps it from 0
    // up to but never reaching 1. A list index computed from it therefore stays in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/** 'YYYY-MM-DD HH:mm:ss' in a fixed zone-free form: the app cuts these texts, never parses them. */
export function formatDateTime(ms: number): string {
  // Only the UTC getters are read, matching BASE, which is built with Date.UTC, so the text is the
  // same in whatever time zone the seed runs. Months count from 0, hence the + 1.
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(
    d.getUTCHours(),
  )}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * The fixed "now" of the seed: dates of users, projects and applications are offsets from it, not
 * from the clock. A status such as "registration open" is true relative to this moment. The month
 * argument counts from 0, so 11 is December.
 */
const BASE = Date.UTC(2026, 11, 18, 9, 30, 0);
const DAY = 86_400_000;

/**
 * Forty titles; the index formula in seed wraps at this length, so adding or removing one renames
 * projects whose index wraps.
 */
const TITLES = [
  '闪婚后我成了豪门团宠',
  '重生之锦绣医妃',
  '战神归来',
  '离婚后她惊艳了全城',
  '长安少年行',
  '萌宝驾到：爹地请接招',
  '小镇往事',
  '星河追光',
  '密室迷踪',
  '千金归来',
  '神医下山',
  '替嫁新娘',
  '盛世凰后',
  '我在古代当首富',
  '逆袭人生',
  '烟火人间',
  '十八年后的重逢',
  '凤栖梧桐',
  '闯关东的女人',
  '来自未来的信',
  '总裁的契约娇妻',
  '江湖夜雨十年灯',
  '奶奶的外卖店',
  '我的老板是女王',
  '深海回响',
  '外卖小哥的逆袭',
  '云端的她',
  '大宋提刑录',
  '时光便利店',
  '西北望长安',
  '女将军',
  '月下故人来',
  '逆光而行',
  '老街坊',
  '重返十八岁',
  '掌上明珠',
  '消失的新郎',
  '暖婚百分百',
  '归途',
  '山海之约',
];
const OWNERS = [
  '北京星河影视文化有限公司',
  '上海追光短剧传媒有限公司',
  '杭州烟火映画文化传播有限公司',
  '深圳南山微剧场科技有限公司',
  '成都锦官城影业有限公司',
  '横店剧好看影视制作有限公司',
  '西安长安故事文化传媒有限公司',
  '广州羊城短视频传媒有限公司',
  '南京金陵映像影视有限公司',
  '武汉江城剧作工作室',
  '长沙星城娱乐传媒有限公司',
  '郑州中原短剧产业园运营有限公司',
];
const CITIES = [
  '北京',
  '上海',
  '杭州',
  '深圳',
  '成都',
  '横店',
  '西安',
  '广州',
  '南京',
  '武汉',
  '长沙',
  '',
  '郑州',
  '青岛',
  '',
];
const GENRES = ['都市情感', '古装言情', '悬疑推理', '家庭伦理', '喜剧', '奇幻', '年代', '青春校园'];

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
  '梁',
  '宋',
  '郑',
  '谢',
  '韩',
  '唐',
  '冯',
  '于',
  '董',
  '萧',
];
const GIVEN_F = [
  '雨桐',
  '思涵',
  '梓萱',
  '欣怡',
  '诗琪',
  '婉清',
  '佳怡',
  '若汐',
  '紫萱',
  '梦瑶',
  '晓彤',
  '一诺',
  '书瑶',
  '语嫣',
  '静怡',
];
const GIVEN_M = [
  '浩然',
  '子轩',
  '宇航',
  '俊杰',
  '博文',
  '天佑',
  '明轩',
  '泽宇',
  '一鸣',
  '志强',
  '建国',
  '嘉懿',
  '景行',
  '思远',
  '振华',
];
const SCHOOLS = [
  '北京电影学院',
  '中央戏剧学院',
  '上海戏剧学院',
  '中国传媒大学',
  '南京艺术学院',
  '浙江传媒学院',
  '四川传媒学院',
  '解放军艺术学院',
  '',
];
const DRAMAS = [
  '《闪婚后我成了豪门团宠》',
  '《重生之锦绣医妃》',
  '《战神归来》',
  '《离婚后她惊艳了全城》',
  '《长安少年行》',
  '《萌宝驾到：爹地请接招》',
  '《小镇往事》',
  '《星河追光》',
  '《密室迷踪》',
];

/**
 * The content is HTML, joined without separators into one string. Two entries have status 1 and
 * the last has 0, so both states are present in the data.
 */
const AGREEMENTS: { tag: string; name: string; status: number; content: string }[] = [
  {
    tag: '4',
    name: '平台使用协议',
    status: 1,
    content: [
      '<h3>一、协议的确认</h3>',
      '<p>欢迎使用短剧项目交易平台（以下简称“本平台”）。您在注册、登录或使用本平台服务前，应当认真阅读并充分理解本协议的全部内容。您点击同意或实际使用本平台服务，即视为您已阅读并同意受本协议约束。</p>',
      '<h3>二、账号注册与使用</h3>',
      '<p>您应使用本人真实有效的手机号码注册账号，并妥善保管账号及密码。因您保管不善造成的损失由您自行承担。</p>',
      '<p>您不得将账号出借、转让或出售给他人使用；发现账号被盗用时，应立即通知本平台。</p>',
      '<h3>三、项目发布与交易</h3>',
      '<p>招标、转让及竞拍项目的发布方应保证所发布信息真实、合法，并对作品享有完整的权利。投标方、受让方应在报名截止时间前完成报名，并按平台规则缴纳保证金。</p>',
      '<ul><li>平台仅提供信息撮合与交易辅助服务；</li><li>交易双方的权利义务以双方签署的合同为准；</li><li>违规发布的项目将被下架，情节严重的将冻结账号。</li></ul>',
      '<h3>四、知识产权</h3>',
      '<p>本平台展示的剧本、短剧作品及相关资料的知识产权归其权利人所有，未经许可不得复制、传播或用于商业用途。</p>',
      '<h3>五、其他</h3>',
      '<p>本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。本平台有权根据业务发展对本协议进行修订，修订后的协议将在<a href="https://help.vorn.invalid/notice">平台公告</a>中公布。</p>',
    ].join(''),
  },
  {
    tag: '5',
    name: '隐私政策',
    status: 1,
    content: [
      '<p>本平台深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>',
      '<h3>一、我们收集的信息</h3>',
      '<p>为向您提供注册登录服务，我们会收集您的<strong>手机号码</strong>及短信验证码；为保障账号安全，我们会收集设备标识信息。</p>',
      '<p>在您使用图片、文件上传功能时，我们会在征得您同意后访问相册、相机或文件。</p>',
      '<h3>二、信息的使用</h3>',
      '<p>我们仅在实现产品功能所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。</p>',
      '<h3>三、信息的存储与保护</h3>',
      '<p>您的个人信息存储于中华人民共和国境内，我们采用加密存储、访问控制等措施保护您的信息安全。</p>',
      '<h3>四、您的权利</h3>',
      '<p>您可以通过“我的-设置”查询、更正您的个人信息，或注销账号。如有疑问，请拨打客服热线 400-800-1234。</p>',
    ].join(''),
  },
  {
    tag: '6',
    name: '平台活动规则（已下线）',
    status: 0,
    content: '<p>本活动已结束。</p>',
  },
];

export interface SeedOptions {
  demoPassword?: string;
}

/** Replaces all data with the fixed seed. */
export function seed(db: Db, options: SeedOptions = {}): void {
  // Comes first because the inserts below use the same explicit ids on each run.
  clearAll(db);
  // Falls back only when the option is undefined or null.
  const demoPassword = options.demoPassword ?? DEMO_PASSWORD_DEFAULT;
  // A new generator for each call, always from the same number, so a second reset in one process
  // does not carry on from the first. The data depends on the order of draws: one more rand() or
  // pick() anywhere shifts the random values after it.
  const rand = rng(20241115);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

  const insertUser = db.prepare(
    `INSERT INTO users (id, mobile, password_hash, password_salt, nick_name, avatar, real_name,
       real_name_status, company_name, status, disabled_reason, create_time)
     VALUES (@id, @mobile, @hash, @salt, @nick, @avatar, @realName, @realNameStatus, @company,
       @status, @reason, @createTime)`,
  );
  const insertProject = db.prepare(
    `INSERT INTO projects (id, name, transaction_type_id, transaction_mode_id, status_id, status_name,
       type_id, type_name, city_name, owner_name, create_time, bid_open_time, apply_close_time,
       fixed_price, auction_start_price, auction_start_time, auction_end_time, total_episodes,
       total_words_name, genre, description, budget, contact_name, contact_phone)
     VALUES (@id, @name, @tt, @mode, @status, @statusName, @type, @typeName, @city, @owner,
       @createTime, @bidOpen, @applyClose, @price, @auctionPrice, @auctionStart, @auctionEnd,
       @episodes, @words, @genre, @description, @budget, @contactName, @contactPhone)`,
  );
  const insertFile = db.prepare(
    'INSERT INTO project_files (project_id, name, suffix, url) VALUES (?, ?, ?, ?)',
  );
  const insertApp = db.prepare(
    'INSERT INTO applications (user_id, project_id, kind, status_id, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const insertActor = db.prepare(
    `INSERT INTO actors (id, real_name, stage_name, gender_id, age, height, weight, graduate_school,
       drama_count, representative_dramas, avatar, city_name, introduction)
     VALUES (@id, @realName, @stageName, @gender, @age, @height, @weight, @school, @dramaCount,
       @dramas, @avatar, @city, @intro)`,
  );
  const insertAgreement = db.prepare(
    'INSERT INTO agreements (tag, name, content, status, update_time) VALUES (?, ?, ?, ?, ?)',
  );

  // The order matters: the first entry is taken below as the demo account that owns the
  // applications, and the position also sets the creation date, 200, 170 and 140 days before BASE.
  const users = [
    {
      id: 10001,
      mobile: DEMO_MOBILE,
      nick: '演示用户',
      realName: '陈思远',
      realNameStatus: 1,
      company: '北京星河影视文化有限公司',
      status: 1,
      reason: '',
      avatar: '/static/avatar/u1.png',
    },
    {
      id: 10002,
      mobile: SECOND_MOBILE,
      nick: '短剧编剧小林',
      realName: '',
      realNameStatus: 0,
      company: '',
      status: 1,
      reason: '',
      avatar: '',
    },
    {
      id: 10003,
      mobile: DISABLED_MOBILE,
      nick: '冻结账号',
      realName: '',
      realNameStatus: 0,
      company: '',
      status: 0,
      reason: DISABLED_REASON,
      avatar: '',
    },
  ];

  // Only defines the work; nothing is written until tx() is called at the end. The inserts then
  // succeed or are rolled back together.
  const tx = db.transaction(() => {
    for (const [i, u] of users.entries()) {
      // The hash is taken over the MD5 digest of the password, not over its plain text, so a later
      // check has to be given the same digest.
      const { hash, salt } = hashPasswordSync(md5Hex(demoPassword));
      insertUser.run({
        id: u.id,
        mobile: u.mobile,
        hash,
        salt,
        nick: u.nick,
        avatar: u.avatar,
        realName: u.realName,
        realNameStatus: u.realNameStatus,
        company: u.company,
        status: u.status,
        reason: u.reason,
        createTime: formatDateTime(BASE - (200 - i * 30) * DAY),
      });
    }

    // Projects: per category 12 tenders, 12 transfers and 2 auctions, newest first by id order.
    let id = 1;
    const tenderIds: number[] = [];
    const transferIds: number[] = [];
    // Object.keys returns integer-like keys as text in ascending order, so the order is by number,
    // however the table is written.
    const tenderStatus = Object.keys(TENDER_STATUSES).map(Number);
    const transferStatus = Object.keys(TRANSFER_STATUSES).map(Number);
    const auctionStatus = Object.keys(AUCTION_STATUSES).map(Number);
    const prices = [
      580000, 1280000, 3650000, 123456, 8800000, 99900, 2000000, 12800000, 450050, 6600000,
    ];
    // Rounds 0 to 11 give a tender and a transfer for each of three modes, 72 projects; round 12
    // gives the auctions, 6 more, so the ids run from 1 to 78.
    for (let round = 0; round < 13; round++) {
      for (const mode of [1, 2, 3]) {
        const kinds: number[] = round < 12 ? [1, 3] : [2];
        // Makes the list [2, 2], two auctions for each mode.
        if (round === 12) kinds.push(2);
        for (const tt of kinds) {
          // Zero-based position that drives the modulo rules below. Tenders and transfers
          // alternate, so tenders have even n and transfers odd n; a rule such as n % 17 === 8 on
          // transfers therefore first hits at 25, not at 8.
          const n = id - 1;
          // Each project is 0.45 days (10.8 hours) older than the one before, and auctions another
          // 40 days. The random part is at most 7 hours, less than one step, so it cannot swap
          // neighbours by itself.
          let created =
            BASE - (n * 0.45 + (tt === 2 ? 40 : 0)) * DAY - Math.floor(rand() * 8) * 3_600_000;
          // The first test wins: transfer n = 27 fits both 27 % 11 === 5 and 27 % 3 === 0, and
          // becomes type 3.
          const typeId = tt === 3 && n % 11 === 5 ? 3 : n % 3 === 0 ? 2 : 1;
          const statusList = tt === 1 ? tenderStatus : tt === 3 ? transferStatus : auctionStatus;
          // Walks through the statuses by round and mode. Round 5, mode 3 gives 8: a tender takes
          // 8 % 7 = 1, status 2, and a transfer 8 % 5 = 3, status 24.
          const status = statusList[(round + mode) % statusList.length];
          const statusName = (
            tt === 1 ? TENDER_STATUSES : tt === 3 ? TRANSFER_STATUSES : AUCTION_STATUSES
          )[status];
          // Within a mode tenders take even steps and transfers odd ones, so the two do not share
          // a title there; each mode starts 13 titles further on. Round 3, mode 2, transfer: 6 + 1
          // + 13 = index 20.
          const title = TITLES[(round * 2 + (tt === 3 ? 1 : 0) + (mode - 1) * 13) % TITLES.length];
          const name =
            mode === 1
              ? `${title}${typeId === 2 ? '（剧本征集）' : ''}`
              : mode === 2
                ? `《${title}》承制招募`
                : `《${title}》全网发行合作`;
          // Tenders 4, 30 and 56 by n are left without opening and closing times, so the data also
          // holds tenders with nulls there.
          const hasTimes = tt === 1 && !(n % 13 === 4);
          // Tender dates agree with the status: registration still open, waiting for the opening,
          // opening today, or both in the past; the project was published ten days before closing.
          const [closeOffset, openOffset] =
            status === 1
              ? [5 + (n % 8), 12 + (n % 8)]
              : status === 2
                ? [-1 - (n % 3), 3 + (n % 4)]
                : status === 3
                  ? [-5, -0.1]
                  : status <= 5
                    ? [-10 - (n % 5), -3 - (n % 5)]
                    : [-20 - (n % 10), -13 - (n % 10)];
          // The offsets are in days from BASE and matter for tenders only. In status 3 the opening
          // is 2.4 hours back plus the 1.5 added on the next line, which puts it 54 minutes before
          // BASE, on the same day.
          const applyCloseAt = BASE + closeOffset * DAY + (n % 4) * 1_800_000;
          const bidOpenAt = BASE + openOffset * DAY + 5_400_000;
          // Moves publication back where needed, so that at least ten days lie before closing. For
          // n = 0 (status 2) closing is one day before BASE, so creation becomes eleven days
          // before it.
          if (tt === 1) created = Math.min(created, applyCloseAt - 10 * DAY);
          // Type 1 gets 60 to 100 episodes in steps of ten. The draw happens only in that branch,
          // so changing a project's type also changes the random values that follow.
          const episodes =
            typeId === 1 ? 60 + Math.floor(rand() * 5) * 10 : typeId === 3 ? 24 : null;
          // Halves from 2.5 to 12: a draw of 0 gives 5 / 2, a draw of 19 gives 24 / 2.
          const words = typeId === 2 ? `${(5 + Math.floor(rand() * 20)) / 2}万字` : null;
          // Columns that belong to another kind of project are null. A transfer price of 0 is a
          // separate case from null, and occurs at n = 25 and 59.
          insertProject.run({
            id,
            name,
            tt,
            mode,
            status,
            statusName,
            type: typeId,
            typeName: PROJECT_TYPES[typeId],
            city: CITIES[n % CITIES.length],
            owner: OWNERS[n % OWNERS.length],
            createTime: formatDateTime(created),
            bidOpen: hasTimes ? formatDateTime(bidOpenAt) : null,
            applyClose: hasTimes ? formatDateTime(applyCloseAt) : null,
            price: tt === 3 ? (n % 17 === 8 ? 0 : prices[n % prices.length]) : null,
            auctionPrice: tt === 2 ? 1000000 + n * 10000 : null,
            auctionStart: tt === 2 ? formatDateTime(created + 7 * DAY) : null,
            auctionEnd: tt === 2 ? formatDateTime(created + 10 * DAY) : null,
            episodes,
            words,
            genre: pick(GENRES),
            description: `${TRANSACTION_MODES[mode]}项目，题材为${pick(GENRES)}，共${episodes ?? 1}集，要求团队具备成熟的短剧${mode === 1 ? '创作' : mode === 2 ? '拍摄制作' : '投放发行'}经验。`,
            budget: tt === 1 ? 5000000 + (n % 9) * 1500000 : null,
            contactName: `${SURNAMES[n % SURNAMES.length]}经理`,
            contactPhone: `0571-8${String(1000000 + n * 7919).slice(-7)}`,
          });
          insertFile.run(id, `${name}项目说明书`, 'pdf', '/static/files/project-brief.pdf');
          if (n % 4 === 0) insertFile.run(id, '报名须知', 'pdf', '/static/files/project-brief.pdf');
          // Filled in id order (1, 3, 5 and 2, 4, 6 onwards) for the applications below; auctions
          // are in neither list.
          if (tt === 1) tenderIds.push(id);
          if (tt === 3) transferIds.push(id);
          id++;
        }
      }
    }

    // The demo account's own business, behind the personal centre's counts.
    const demo = users[0].id;
    const appTime = formatDateTime(BASE - 3 * DAY);
    // Pairs of application status and how many to create, seven in all.
    const tenderApps: [number, number][] = [
      [2, 3],
      [3, 2],
      [6, 1],
      [7, 1],
    ];
    // Runs on across the pairs, so each application goes to a different tender: ids 1 to 13, odd
    // ones only. The status written comes from the pair, not from the project.
    let t = 0;
    for (const [status, count] of tenderApps) {
      for (let k = 0; k < count; k++)
        insertApp.run(demo, tenderIds[t++], 'tender', status, appTime);
    }
    // Same scheme for five transfers, ids 2, 4, 6, 8 and 10.
    let s = 0;
    for (const [status, count] of [
      [22, 4],
      [25, 1],
    ] as [number, number][]) {
      for (let k = 0; k < count; k++)
        insertApp.run(demo, transferIds[s++], 'transfer', status, appTime);
    }

    // 60 actors across both genders and every age band.
    const ages = [
      8, 12, 16, 18, 19, 21, 23, 24, 25, 26, 27, 28, 29, 30, 31, 33, 35, 38, 40, 42, 45, 46, 50, 55,
      58, 60, 63, 68, 72, 22,
    ];
    for (let a = 0; a < 60; a++) {
      const gender = a % 2;
      const given = gender === 0 ? GIVEN_F[a % GIVEN_F.length] : GIVEN_M[a % GIVEN_M.length];
      // Stepping by 7 through 30 surnames visits each once before repeating. From a = 30 both
      // surname and given name start over, so ids 101 and 131 have the same real name; tell actors
      // apart by id.
      const realName = `${SURNAMES[(a * 7) % SURNAMES.length]}${given}`;
      // The second half of the actors is shifted by one place, which pairs each age with both
      // genders: age 8 goes to a = 0 and to a = 59. Without the shift a and a + 30 would have the
      // same age and gender. This relies on the list having 30 entries.
      const age = ages[(a + Math.floor(a / 30)) % ages.length];
      // Applies to ages 8 and 12; the introduction below then calls the actor a freelancer and
      // drops the graduation wording.
      const school = age < 16 ? '' : SCHOOLS[a % SCHOOLS.length];
      // The gaps come from different moduli, so they fall on different actors: height is null at a
      // = 4, 13, 22 and so on. The genre in the introduction is the only random value here.
      insertActor.run({
        id: 101 + a,
        realName,
        stageName: a % 5 === 0 ? `${given}${gender === 0 ? '儿' : '哥'}` : realName,
        gender,
        age,
        height: a % 9 === 4 ? null : gender === 0 ? 158 + (a % 12) : 170 + (a % 15),
        weight: gender === 0 ? 45 + (a % 8) : 60 + (a % 12),
        school,
        dramaCount: a % 10 === 7 ? 0 : 1 + ((a * 3) % 40),
        dramas:
          a % 8 === 3
            ? ''
            : [DRAMAS[a % DRAMAS.length], DRAMAS[(a + 3) % DRAMAS.length]].join('、'),
        avatar: a % 12 === 11 ? '' : `/static/avatar/a${101 + a}.png`,
        city: CITIES[a % CITIES.length],
        intro: `${age}岁，${school || '自由演员'}${school ? '毕业' : ''}，参演短剧多部，擅长${pick(GENRES)}类角色。`,
      });
    }

    for (const ag of AGREEMENTS) {
      insertAgreement.run(ag.tag, ag.name, ag.content, ag.status, '2024-11-15 10:00:00');
    }
    // Written last and in the same transaction, so the mark exists only when the rows above do.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run();
  });
  tx();
}
