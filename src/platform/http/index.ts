export * from './http_client';
export * from './form_upload';
