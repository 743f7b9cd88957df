export { addressBlock } from './address-block';
export { type AllowedHosts, allowedHostsOf, refuseUnknownHost } from './allowed-hosts';
export { defaultBodyLimit, readBody, readFormBody, readJsonBody } from './body';
export {
  acceptProxyProtocol,
  clientAddressOf,
  connectionAddress,
  parseTrustedProxies,
  proxyLine,
  type TrustedProxies,
} from './client-address';
export { ifNoneMatchHolds } from './conditional';
export { type ConnectionLimits, defaultConnectionLimits, limitConnections } from './connection-limits';
export {
  type ChosenCoding,
  type ContentCoding,
  compressMinBytes,
  compressQuick,
  compressThorough,
  contentCodings,
  negotiateCoding,
} from './content-coding';
export { type AllowedOrigins, parseAllowedOrigins, refuseCrossOrigin } from './cross-origin';
export { escapeHtml } from './escape-html';
export { originFor, parsePublicOrigin } from './public-origin';
export { endWithError } from './raw-reply';
export {
  type AnsweredRequest,
  answerClientErrors,
  answerStarting,
  createRequestListener,
  type RequestListenerOptions,
} from './request-listener';
export { type QueryParams, singleQueryParam } from './request-target';
export { badRequest, HttpError, notFound, sendEmpty, sendError, sendJson } from './responses';
export { type Handler, type RequestContext, type RouteMatch, type RouteOptions, Router } from './router';
export { securityHeaders } from './security-headers';
export { createStaticApp, type IndexHead, type StaticAppOptions } from './static-app';
export { isWebSocketUpgrade, serveAsPlainHttp } from './upgrades';
