// A device bundle is loaded whole: nothing to put off.
export { default as HtmlRenderer } from './htmlRenderer';
