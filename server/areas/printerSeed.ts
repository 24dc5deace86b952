/** The demo templates, where the label renderer's tests have always read them. */
export { LOGO_PNG, seedLabels, seedTemplates, type TemplateSeed } from './printer';
