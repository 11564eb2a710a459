// Footer values of the personal centre, set per build (EXPO_PUBLIC_* values are inlined when the
// bundle is built; each must be read by its full name for that to happen).
const setting = (value: string | undefined, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

/** Customer-service telephone number shown after "客服联系热线：". */
export const SERVICE_HOTLINE = setting(process.env.EXPO_PUBLIC_SERVICE_HOTLINE, '400-000-0000');

/** The site's ICP filing number shown after "ICP备案号:". */
export const ICP_NUMBER = setting(process.env.EXPO_PUBLIC_ICP_NUMBER, '京ICP备00000000号-1');

/** The national ICP filing site, opened in the system browser from the filing line. */
export const ICP_SITE_URL = setting(
  process.env.EXPO_PUBLIC_ICP_SITE_URL,
  'https://beian.miit.gov.cn/',
);
