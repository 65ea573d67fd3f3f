// Console lines for every request of the main client: method, path and status only. Headers and
// bodies are never written (they carry tokens and personal data).
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../debug_log';
import { HttpFailure } from './http_failure';

function describe(options: { method?: string | undefined; url?: string | undefined } | undefined): string {
  return `${(options?.method ?? 'get').toUpperCase()} ${(options?.url ?? '').split('?')[0]}`;
}

export class LoggingInterceptor {
  onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    debugLog(`[HTTP] → ${describe(options)}`);
    return options;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    debugLog(`[HTTP] ← ${response.status} ${describe(response.config)}`);
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    const failure = HttpFailure.from(error);
    debugLog(
      `[HTTP] ✕ ${failure.kind}${failure.status === undefined ? '' : ` ${failure.status}`} ${describe(failure.options)}`,
    );
    return Promise.reject(failure);
  };
}
