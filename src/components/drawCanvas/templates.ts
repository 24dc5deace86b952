import { apiPath, type RequestClient } from '@/common/request';
import type { Platform } from '@/platform/types';
import { customFieldsOf, type LabelRecord, type PrintCustomForms } from './labelRules';

/** The page fields a template fetch fills. */
export interface TemplatePage {
  printTemplateId: unknown;
  printTemplateData: unknown;
  printCustomForms: PrintCustomForms;
}

export interface TemplateQuery {
  templateType: number;
  inventoryCode?: string | null;
  processCode?: string | null;
  customerCode?: string | null;
  /** The lookup names no customer at all: `customerCode` is left out, not sent as null. */
  withoutCustomerCode?: boolean;
}

/** How a fetch ended: a usable template, no template of the kind, a broken one, or a failed call. */
export type TemplateFetch = 'ok' | 'none' | 'invalid' | 'failed';

/**
 * The messages of a decoded template without panels. The work procedure and repair pages word
 * it their own way, telling a missing `panels` from an empty one.
 */
export type TemplateWording = 'label' | 'process';

const BLOCKING = { icon: 'none' as const, mask: true };

/** What a template fetch needs: the request client, and the platform for its messages. */
export interface TemplateDeps {
  platform: Pick<Platform, 'ui'>;
  request: Pick<RequestClient, 'globalRequest'>;
}

/**
 * Template lookup, custom-field list, stored content and its decoding, on every printing page.
 * A fetch that does not end with a usable template leaves the page without one, so that a later
 * print asks for a template instead of using the one fetched before.
 */
export async function fetchTemplate(
  services: TemplateDeps,
  page: TemplatePage,
  q: TemplateQuery,
  wording: TemplateWording = 'label',
): Promise<TemplateFetch> {
  const { request, platform } = services;
  let found: unknown;
  try {
    const answer = await request.globalRequest('/api/printer/now', 'POST', {
      inventoryCode: q.inventoryCode ?? null,
      processCode: q.processCode ?? null,
      ...(q.withoutCustomerCode ? {} : { customerCode: q.customerCode ?? null }),
      templateType: q.templateType,
    });
    found = answer.data;
  } catch {
    page.printTemplateData = null;
    return 'failed';
  }
  const first = Array.isArray(found) ? (found[0] as LabelRecord | undefined) : undefined;
  if (!first || typeof first !== 'object') {
    page.printTemplateData = null;
    platform.ui.toast({ title: '无默认打印模板信息！', ...BLOCKING });
    return 'none';
  }
  page.printTemplateId = first.id;
  page.printCustomForms.customFieldList = customFieldsOf(first.selfDefineItems);
  return fetchTemplateById(services, page, first.id, wording);
}

/** The stored content of a template, passed unchanged to the decode call. */
export async function fetchTemplateById(
  services: TemplateDeps,
  page: Pick<TemplatePage, 'printTemplateData'>,
  templateId: unknown,
  wording: TemplateWording = 'label',
): Promise<TemplateFetch> {
  const { request, platform } = services;
  let template: unknown;
  try {
    const stored = await request.globalRequest(apiPath`/api/printer/${String(templateId ?? '')}`, 'GET');
    const decoded = await request.globalRequest('/api/printer/getContent', 'GET', {
      encrypt: stored.data as string,
    });
    template = decoded.data;
  } catch {
    // The template of an earlier label or kind must not print this one.
    page.printTemplateData = null;
    return 'failed';
  }
  const panels =
    template && typeof template === 'object' ? (template as { panels?: unknown }).panels : undefined;
  if (Array.isArray(panels) && panels.length > 0) {
    page.printTemplateData = template;
    return 'ok';
  }
  page.printTemplateData = null;
  const title =
    wording === 'label'
      ? '无打印模板JSON数据信息！'
      : Array.isArray(panels)
        ? '打印模板JSON数据无效！'
        : '请配置正确打印模板！';
  platform.ui.toast({ title, ...BLOCKING });
  return 'invalid';
}
