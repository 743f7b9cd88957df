export { defaultBodyLimit, readBody, readJsonBody } from './body';
export { answerClientErrors, createRequestListener, type RequestListenerOptions } from './request-listener';
export { type QueryParams, singleQueryParam } from './request-target';
export { badRequest, HttpError, notFound, sendEmpty, sendError, sendJson } from './responses';
export { type Handler, type RequestContext, type RouteMatch, Router } from './router';
export { securityHeaders } from './security-headers';
export { createStaticApp } from './static-app';
