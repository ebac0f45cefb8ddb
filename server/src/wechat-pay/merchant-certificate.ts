import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

/** Where the merchant's API certificate lies: its PEM certificate and key, or its PKCS#12 file. */
export type CertificateFiles = { certPath: string; keyPath: string } | { p12Path: string };

/** The certificate as the TLS client presents it; a PKCS#12 file's password is the merchant id. */
export type MerchantCertificate = { cert: Buffer; key: Buffer } | { pfx: Buffer; passphrase: string };

/** A certificate that cannot be used, named by its setting and path, never by its content. */
export class CertificateError extends Error {}

function readSetting(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch {
    throw new CertificateError(`${name} 指向的文件无法读取：${path}`);
  }
}

/**
 * Reads the merchant's API certificate for the calls that need mutual TLS (refunds) and makes sure TLS
 * can use it (the key belongs to the certificate, the PKCS#12 file opens with the merchant id), so that a
 * start with a missing or broken certificate is refused at once.
 */
export function loadMerchantCertificate(files: CertificateFiles, mchId: string): MerchantCertificate {
  const certificate: MerchantCertificate =
    'p12Path' in files
      ? { pfx: readSetting('WECHAT_PAY_CERT_P12', files.p12Path), passphrase: mchId }
      : { cert: readSetting('WECHAT_PAY_CERT', files.certPath), key: readSetting('WECHAT_PAY_CERT_KEY', files.keyPath) };
  try {
    createSecureContext(certificate);
  } catch {
    throw new CertificateError(
      'pfx' in certificate ? 'WECHAT_PAY_CERT_P12 不是可用的商户 API 证书（密码应为商户号）' : 'WECHAT_PAY_CERT 与 WECHAT_PAY_CERT_KEY 不是一对可用的商户 API 证书和私钥',
    );
  }
  return certificate;
}
