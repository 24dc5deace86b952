/**
 * The print engine's public module: the typed job, its events and result, the engine as the app
 * holds it, the template fetch of printing pages, the label rules pages apply to their records,
 * and the printer page's test label. Nothing outside this folder imports the engine's other
 * files (a lint boundary holds it); the engine itself is loaded with the first label.
 */
export * from './job';
export { lazyDrawCanvas, type LazyPrintEngine } from './lazy';
export {
  applyCustomFields,
  customFieldsOf,
  dpiOf,
  type CustomField,
  type LabelRecord,
  type PrintCustomForms,
} from './labelRules';
export {
  fetchTemplate,
  fetchTemplateById,
  type TemplateDeps,
  type TemplateFetch,
  type TemplatePage,
  type TemplateQuery,
  type TemplateWording,
} from './templates';
export { sendTestLabel } from './testPrint';
export { bleErrorMessage, resetCounters, type WriterCounters } from './writer';
