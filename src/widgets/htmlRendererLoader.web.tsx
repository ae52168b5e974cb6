import { lazy } from 'react';

// The renderer and its parsers are a third of the browser bundle: they load with the first
// post, not with the app.
export const HtmlRenderer = lazy(() => import('./htmlRenderer'));
