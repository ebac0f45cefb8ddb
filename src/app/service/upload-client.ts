import type { HttpOutcome, Platform } from '../../platform/types';

/** What `init` configures for the next uploads. */
export interface UploadOptions {
  /** the storage region, e.g. "ECN" (East China) */
  region: string;
  /** where the upload token is fetched: a plain GET answered with `{ "uptoken": … }` */
  uptokenURL: string;
  /** the public base of stored files */
  domain: string;
  /** let the storage service name the stored file (no `key` is sent) */
  shouldUseQiniuFileName: boolean;
  /** the name to store the file under, when the service does not choose it */
  key?: string;
}

export interface UploadResult {
  /** public address of the stored picture */
  imageURL: string;
  key: string;
  hash: string;
}

export interface UploadError {
  errMsg: string;
  status?: number;
}

/** the upload hosts of the storage regions */
export const REGION_UPLOAD_HOSTS: Record<string, string> = {
  ECN: 'https://up.qiniup.com',
  NCN: 'https://up-z1.qiniup.com',
  SCN: 'https://up-z2.qiniup.com',
  NA: 'https://up-na0.qiniup.com',
  ASG: 'https://up-as0.qiniup.com',
};

function parse(outcome: HttpOutcome): { status: number; body: Record<string, unknown> } | UploadError {
  if (outcome.kind === 'no-reply') return { errMsg: `upload:fail ${outcome.reason}` };
  try {
    const body: unknown = JSON.parse(outcome.text);
    if (body && typeof body === 'object') return { status: outcome.status, body: body as Record<string, unknown> };
  } catch {
    // a body that is not JSON is a failure like any other
  }
  return { errMsg: 'upload:fail bad reply', status: outcome.status };
}

const isError = (value: object): value is UploadError => 'errMsg' in value;

/**
 * The object-storage upload client: fetches an upload token from `uptokenURL`, posts the file as a
 * multipart form (`token`, `file`, optional `key`) to the upload host and builds the public address from
 * the key the service answers with. The host is the region's, unless `uploadHost` names another (the
 * reference back end in development). Every upload ends in exactly one of its two callbacks.
 */
export class UploadClient {
  private options: UploadOptions | null = null;

  constructor(
    private readonly kit: Platform,
    private readonly uploadHost = '',
  ) {}

  init(options: UploadOptions): void {
    this.options = { ...options };
  }

  upload(filePath: string, success: (result: UploadResult) => void, fail: (error: UploadError) => void): void {
    const options = this.options;
    if (!options) {
      fail({ errMsg: 'upload:fail not initialised' });
      return;
    }
    const host = this.uploadHost || REGION_UPLOAD_HOSTS[options.region];
    if (!host) {
      fail({ errMsg: `upload:fail unknown region ${options.region}` });
      return;
    }
    void this.run(options, host, filePath).then(
      (outcome) => (isError(outcome) ? fail(outcome) : success(outcome)),
      () => fail({ errMsg: 'upload:fail' }),
    );
  }

  private async run(options: UploadOptions, host: string, filePath: string): Promise<UploadResult | UploadError> {
    const tokenReply = parse(await this.kit.request({ url: options.uptokenURL, method: 'GET', headers: {} }));
    if (isError(tokenReply)) return tokenReply;
    const token = tokenReply.body.uptoken;
    if (tokenReply.status !== 200 || typeof token !== 'string' || token === '')
      return { errMsg: 'upload:fail no upload token', status: tokenReply.status };
    const formData: Record<string, string> = { token };
    if (!options.shouldUseQiniuFileName && options.key) formData.key = options.key;
    const uploaded = parse(await this.kit.uploadFile({ url: host, filePath, name: 'file', formData }));
    if (isError(uploaded)) return uploaded;
    const { key, hash } = uploaded.body;
    if (uploaded.status !== 200 || typeof key !== 'string' || key === '')
      return { errMsg: `upload:fail ${typeof uploaded.body.error === 'string' ? uploaded.body.error : 'refused'}`, status: uploaded.status };
    const base = options.domain.endsWith('/') ? options.domain : `${options.domain}/`;
    return { imageURL: `${base}${key}`, key, hash: typeof hash === 'string' ? hash : '' };
  }
}
