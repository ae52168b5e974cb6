import type { RenderHTMLProps } from '@native-html/render';
import type { ComponentType } from 'react';

/** The HTML renderer: loaded with the first post in the browser build, at once elsewhere. */
export declare const HtmlRenderer: ComponentType<RenderHTMLProps>;
