/*
 * Maps a route string to a screen's title and a function that loads its Vue component on demand.
 * The table holds no components itself: a page costs nothing until its loader is called, and
 * import() then resolves with the module whose default export is the component. The lookup
 * compares by exact string, so the spelling used here, with no leading slash and no query, is the
 * key under which a screen is found.
 */
import type { Component } from 'vue';

export interface RouteDef {
  /**
   * Compared letter for letter, case included: 'pages/IPQC/index' is found, 'pages/ipqc/index' is
   * not. An entry written with a leading slash could never match, since the lookup strips that
   * slash from its argument.
   */
  route: string;
  /** The screen's own name. */
  title: string;
  /**
   * A function rather than a promise, so that building the table loads no page. A failed import
   * rejects, and the caller has to handle that.
   */
  load: () => Promise<{ default: Component }>;
}

/** The page registry, in its fixed order; the first route is the entry page. */
export const routes: RouteDef[] = [
  { route: 'pages/login/index', title: '登录', load: () => import('@/pages/login/index.vue') },
  { route: 'pages/index/index', title: '首页', load: () => import('@/pages/index/index.vue') },
  {
    route: 'pages/tableBoard/index',
    title: '订单状态看板',
    load: () => import('@/pages/tableBoard/index.vue'),
  },
  {
    route: 'pages/tableDetail/index',
    title: '状态详情',
    load: () => import('@/pages/tableDetail/index.vue'),
  },
  {
    route: 'pages/cardBoard/index',
    title: '订单状态卡片',
    load: () => import('@/pages/cardBoard/index.vue'),
  },
  {
    route: 'pages/cardDetail/index',
    title: '卡片详情',
    load: () => import('@/pages/cardDetail/index.vue'),
  },
  {
    route: 'pages/workprocedure/index',
    title: '工序操作',
    load: () => import('@/pages/workprocedure/index.vue'),
  },
  {
    route: 'pages/bleConnect/index',
    title: '打印机连接',
    load: () => import('@/pages/bleConnect/index.vue'),
  },
  {
    route: 'pages/labelManagement/index',
    title: '标签管理',
    load: () => import('@/pages/labelManagement/index.vue'),
  },
  {
    route: 'pages/materialLabel/index',
    title: '物料标签',
    load: () => import('@/pages/materialLabel/index.vue'),
  },
  {
    route: 'pages/productionOrderLabel/index',
    title: '生产订单标签',
    load: () => import('@/pages/productionOrderLabel/index.vue'),
  },
  {
    route: 'pages/processLabel/index',
    title: '工序标签',
    load: () => import('@/pages/processLabel/index.vue'),
  },
  {
    route: 'pages/userLabel/index',
    title: '用户标签',
    load: () => import('@/pages/userLabel/index.vue'),
  },
  {
    route: 'pages/copyPrint/index',
    title: '复制打印',
    load: () => import('@/pages/copyPrint/index.vue'),
  },
  { route: 'pages/report/index', title: '报表', load: () => import('@/pages/report/index.vue') },
  {
    route: 'pages/completionRecord/index',
    title: '完工记录',
    load: () => import('@/pages/completionRecord/index.vue'),
  },
  {
    route: 'pages/labelRecord/index',
    title: '标签记录',
    load: () => import('@/pages/labelRecord/index.vue'),
  },
  {
    route: 'pages/printRecord/index',
    title: '打印记录',
    load: () => import('@/pages/printRecord/index.vue'),
  },
  { route: 'pages/snRecord/index', title: 'SN记录', load: () => import('@/pages/snRecord/index.vue') },
  {
    route: 'pages/snAssociationRecord/index',
    title: 'SN关联记录',
    load: () => import('@/pages/snAssociationRecord/index.vue'),
  },
  {
    route: 'pages/maintenanceManagement/index',
    title: '维修管理',
    load: () => import('@/pages/maintenanceManagement/index.vue'),
  },
  {
    route: 'pages/assemblyMaterial/index',
    title: '组装物料',
    load: () => import('@/pages/assemblyMaterial/index.vue'),
  },
  {
    route: 'pages/dataTableBoard/index',
    title: '数据看板',
    load: () => import('@/pages/dataTableBoard/index.vue'),
  },
  { route: 'pages/test/index', title: '屏幕测试', load: () => import('@/pages/test/index.vue') },
  {
    route: 'components/policy/policyserviceAgreement/policyserviceAgreement',
    title: '服务协议',
    // The one route outside pages/. It is found like the others because the lookup compares the
    // whole string and assumes no prefix.
    load: () => import('@/components/policy/policyserviceAgreement/policyserviceAgreement.vue'),
  },
  { route: 'pages/IPQC/index', title: '质量检验', load: () => import('@/pages/IPQC/index.vue') },
  {
    route: 'pages/subpackageCopy/index',
    title: '分包复制',
    load: () => import('@/pages/subpackageCopy/index.vue'),
  },
  {
    route: 'pages/containerQuery/index',
    title: '周转箱查询',
    load: () => import('@/pages/containerQuery/index.vue'),
  },
  {
    route: 'pages/labelIdQuery/index',
    title: '标签ID查询',
    load: () => import('@/pages/labelIdQuery/index.vue'),
  },
];

/**
 * Returns undefined for a route not in the table. One leading slash is dropped, so
 * '/pages/index/index' and 'pages/index/index' give the same entry, while 'pages/index/index?a=1'
 * gives none: the query must be cut off first.
 */
export function findRoute(route: string): RouteDef | undefined {
  const bare = route.replace(/^\//, '');
  return routes.find((r) => r.route === bare);
}
