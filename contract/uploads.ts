import { Type } from 'typebox';
import { endpoint, endpointTable } from './endpoint';
import { Fields, OptionalText } from './fields';

export const UploadTokenQuery = Fields({ token: OptionalText(), user_id: OptionalText() });

/** An upload token in the storage service's format, for the app's upload client. */
export const UploadToken = Type.Object({ uptoken: Type.String() });

/** A stored upload as the storage service answers it: the file's name and its content hash. */
export const Uploaded = Type.Object({ key: Type.String(), hash: Type.String() });

/**
 * Upload tokens for the app's storage client.
 */
export const UPLOAD_ENDPOINTS = endpointTable(endpoint({ method: 'GET', path: '/index/Qiniu/getToken', fields: UploadTokenQuery, reply: UploadToken }));

/**
 * The development upload host's form upload (a multipart body, read part by part) at the root of the upload host,
 * as the storage service takes it, and at "/upload", where the app's settings file has pointed.
 */
export const DEV_UPLOAD_HOST_ENDPOINTS = endpointTable(
  endpoint({ method: 'POST', path: '/', reply: Uploaded }),
  endpoint({ method: 'POST', path: '/upload', reply: Uploaded }),
);
