export {
  BUSY_MESSAGE,
  createDrawCanvas,
  DrawCanvas,
  hasLabel,
  PrintJobError,
  UNRECORDED_MESSAGE,
  type PrintJobResult,
  type PrintProgress,
  type PrintRun,
  type PrintingPage,
  type PrintJobOptions,
  type SNEntry,
  type SubpackageRow,
} from './drawCanvas';
export * from './labelRules';
export { jpPrinter, type JpPrinter } from './jpPrinter';
export type { TextMetric } from './renderer';
export {
  fetchTemplate,
  fetchTemplateById,
  type TemplateFetch,
  type TemplateDeps,
  type TemplatePage,
  type TemplateQuery,
  type TemplateWording,
} from './templates';
export { bleErrorMessage } from './writer';
