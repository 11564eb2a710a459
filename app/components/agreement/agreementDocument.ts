import { font333Color, mainColor } from '../../utils/theme';

// The agreement text comes from the server as HTML and is drawn by a web view (a sandboxed frame
// in a browser) as a document of its own: one stylesheet, and a policy that lets it load nothing
// but inline styles and pictures. No script in it runs, it cannot submit anything, and it cannot
// point its relative links at another base.

export const AGREEMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src http: https: data:; base-uri 'none'; form-action 'none'";

/** Only absolute http(s) addresses are links; anything else in the text is not followed. */
export function isWebLink(href: unknown): href is string {
  return typeof href === 'string' && /^https?:\/\/[^/]/i.test(href);
}

/** Lengths in layout points, already scaled for the window. */
export type AgreementMetrics = {
  fontSize: number;
  lineHeight: number;
  /** Left and right inset of the text. */
  inset: number;
  /** Space below the text's end. */
  bottom: number;
};

// The same font the app's own texts use, in a browser and on both devices. Space above and below
// headings, paragraphs and lists is a share of the body's text size (not the block's own), drawn
// by empty boxes inside the block rather than margins: neighbouring margins would merge into the
// larger of the two, while the text has always been laid out with both. A list item's dot is a
// round mark beside the middle of its first line. Headings keep the browser's own sizes (2em
// down to .67em), as other elements keep its look.
const RULES =
  'html{-webkit-text-size-adjust:100%;font-size:var(--fs)}' +
  `body{margin:0;padding:0 var(--in) var(--end);color:${font333Color};font:1rem/var(--lh) -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;overflow-wrap:break-word}` +
  'h1,h2,h3,h4,h5,h6,p,ul,ol{margin-block:0}' +
  ':is(h1,h2,h3,h4,h5,h6,p,ul,ol)::before,:is(h1,h2,h3,h4,h5,h6,p,ul,ol)::after{content:"";display:block;height:var(--sp,1rem)}' +
  'h1{--sp:.67rem}h2{--sp:.83rem}h4{--sp:1.33rem}h5{--sp:1.67rem}h6{--sp:2.33rem}' +
  'ul,ol{padding-left:30px}ul{list-style:none}ul>li{position:relative}' +
  'ul>li::before{content:"";position:absolute;left:-.6rem;top:calc((var(--lh) - .36rem)/2);width:.36rem;height:.36rem;border-radius:50%;background:currentColor}' +
  `a{color:${mainColor}}` +
  'table{width:100%;table-layout:fixed;border-collapse:collapse}th,td{padding:2px;text-align:left;vertical-align:top}' +
  'img{max-width:100%;height:auto}';

/**
 * The one stylesheet of every agreement document: the lengths the window decides, as properties
 * the rules read (`rem` is the body's text size), then the rules.
 */
export function agreementStyles({ fontSize, lineHeight, inset, bottom }: AgreementMetrics): string {
  return `:root{--fs:${fontSize}px;--lh:${lineHeight}px;--in:${inset}px;--end:${bottom}px}${RULES}`;
}

/**
 * The whole document for an agreement body: the policy first, so it holds before anything of the
 * body is read, then the rest of the head (the stylesheet, where it goes in the document), then
 * the body as the server sent it.
 */
export function agreementDocument(body: string, head = ''): string {
  return (
    '<!doctype html><html lang="zh-CN"><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${AGREEMENT_POLICY}">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">${head}</head>` +
    `<body>${body}</body></html>`
  );
}
