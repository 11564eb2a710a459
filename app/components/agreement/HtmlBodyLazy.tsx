import { lazyWithRetry } from '../../utils/lazyWithRetry';

// The HTML renderer is large: the web build fetches it as its own chunk, only when an agreement
// is shown. A failed download can be retried (see AgreementView).
const htmlBody = lazyWithRetry(() => import('./HtmlBody'));

export default htmlBody;
