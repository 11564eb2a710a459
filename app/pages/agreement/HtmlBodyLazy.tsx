import React from 'react';

// The HTML renderer is large: the web build fetches it as its own chunk, only when an agreement
// is shown.
const HtmlBodyLazy = React.lazy(() => import('./HtmlBody'));

export default HtmlBodyLazy;
