/**
 * The cipher suites the server speaks: TLS 1.3's own, and on TLS 1.2 only ECDHE key exchange with
 * an AEAD cipher, so every connection has forward secrecy and none falls back to CBC or plain RSA
 * key exchange. Older clients than TLS 1.2 are refused.
 */
export const tlsCiphers = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

/** The https options of the server for a certificate and its key. */
export function tlsOptions(tls: { cert: string | Buffer; key: string | Buffer }) {
  return {
    cert: tls.cert,
    key: tls.key,
    ciphers: tlsCiphers,
    minVersion: 'TLSv1.2' as const,
    honorCipherOrder: true,
  };
}
