export * from './api-requests';
