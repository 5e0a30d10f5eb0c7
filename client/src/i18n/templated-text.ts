// The window and the service's printed notes read texts with values inside by one matcher.
export { escapeRegExp, templatedTexts, textTemplates, type TextTemplate } from '../../../packages/i18n/templated-text.ts';
