// Every deploy-time setting in one place. Values come from VITE_* variables at build time;
// the defaults point at the stand-in backend so that a fresh clone runs as it is.
const env = import.meta.env as Record<string, string | undefined>

function read(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export const settings = {
  appName: 'Pavona',
  versionName: '1.0.3',
  versionCode: 103,
  /** latest published version, for the update prompt; empty means never prompt */
  latestVersion: read('VITE_LATEST_VERSION', ''),
  apiBase: read('VITE_API_BASE', '/backend'),
  resourceHost: withSlash(read('VITE_RESOURCE_HOST', '/res/')),
  ossHost: withSlash(read('VITE_OSS_HOST', '/oss/')),
  requestTimeoutMs: Number(read('VITE_REQUEST_TIMEOUT_MS', '60000')),
  mapKey: read('VITE_MAP_KEY', ''),
  /** `{z}/{x}/{y}` tile address, `{key}` for the map key; empty draws a plain background */
  mapTileUrl: read('VITE_MAP_TILE_URL', ''),
  urlScheme: read('VITE_URL_SCHEME', 'pavona'),
  customerServiceUrl: read('VITE_CUSTOMER_SERVICE_URL', 'https://support.pavona.example/chat/general'),
  troupeJoinServiceUrl: read('VITE_TROUPE_JOIN_SERVICE_URL', 'https://support.pavona.example/chat/troupe-join'),
  miniProgramId: read('VITE_MINI_PROGRAM_ID', 'gh_pavona_dev'),
  payLinkWebBase: read('VITE_PAY_LINK_WEB_BASE', 'https://m.pavona.example/'),
  packageId: read('VITE_PACKAGE_ID', 'com.pavona.app'),
  /** the app's id at WeChat's open platform, for WeChat Pay in the native shell; empty offers no WeChat Pay */
  wechatAppId: read('VITE_WECHAT_APP_ID', ''),
  /** the universal link registered with that id (iOS) */
  wechatUniversalLink: read('VITE_WECHAT_UNIVERSAL_LINK', ''),
  /** the sample collection of the pay-first preview: invented people and places */
  payFirstSample: {
    initiator: read('VITE_SAMPLE_INITIATOR', '张大伯'),
    phone: read('VITE_SAMPLE_PHONE', '138****0000'),
    place: read('VITE_SAMPLE_PLACE', '河南省周口市太康县王庄村'),
    payers: read('VITE_SAMPLE_PAYERS', '李大娘,王二叔,赵小妹').split(','),
    troupeName: read('VITE_SAMPLE_TROUPE', '太康县豫剧团'),
    performerName: read('VITE_SAMPLE_PERFORMER', '刘老师'),
    performerPicture: read('VITE_SAMPLE_PERFORMER_PICTURE', 'image/troupe/performer.jpg'),
  },
  consentServiceUrl: read('VITE_CONSENT_SERVICE_URL', 'https://m.pavona.example/legal/service.html'),
  consentPrivacyUrl: read('VITE_CONSENT_PRIVACY_URL', 'https://m.pavona.example/legal/privacy.html'),
  operator: {
    company: read('VITE_OPERATOR_COMPANY', '派沃纳文化传播有限公司'),
    phone: read('VITE_OPERATOR_PHONE', '400-000-0000'),
    email: read('VITE_OPERATOR_EMAIL', 'service@pavona.example'),
    wechat: read('VITE_OPERATOR_WECHAT', 'pavona-service'),
    address: read('VITE_OPERATOR_ADDRESS', '河南省郑州市金水区文化路1号'),
    noticeLine1: read('VITE_OPERATOR_NOTICE_1', 'Copyright © 2024-2026 派沃纳文化传播有限公司'),
    noticeLine2: read('VITE_OPERATOR_NOTICE_2', '版权所有 保留一切权利'),
  },
}

/** a picture or file on the resource host, by its path there */
export function resourceUrl(path: string): string {
  return settings.resourceHost + path.replace(/^\/+/, '')
}

/** a file on the object-storage host, by its path there */
export function ossUrl(path: string): string {
  return settings.ossHost + path.replace(/^\/+/, '')
}
