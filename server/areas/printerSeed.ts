/** The demo templates, for the label renderer's tests that import them from here. */
export { LOGO_PNG, seedLabels, seedTemplates, type TemplateSeed } from './printer';
