import type { ServiceSettings } from '../core/account';

/** Build-time overrides of the service addresses. */
export interface SettingsEnv {
  VITE_ACCOUNT_BASE?: string;
  VITE_AI_BASE?: string;
}

/**
 * The service addresses of the browser app: the companion server's same-origin routes unless the
 * build names others. Pictures always come through the server's `/media` route.
 */
export function browserSettings(
  env: SettingsEnv = import.meta.env as SettingsEnv,
  origin: string = location.origin,
): ServiceSettings {
  const base = (value: string | undefined, route: string) =>
    new URL(value && value.trim() !== '' ? value.trim() : route, origin).href.replace(/\/+$/, '');
  return {
    accountBase: base(env.VITE_ACCOUNT_BASE, '/account'),
    aiBase: base(env.VITE_AI_BASE, '/ai'),
    mediaUrl: (url) => new URL(`/media?url=${encodeURIComponent(url)}`, origin).href,
  };
}
