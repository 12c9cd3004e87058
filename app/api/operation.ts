import type { ApiClient, ApiRequest } from './request.ts';
import { mapAnswer, type FailureRule, type ServiceResult } from './service-result.ts';

/** One server operation: one request, its answer mapped; it never rejects. */
export async function runOperation<P extends object>(
  api: ApiClient,
  request: ApiRequest,
  rule: FailureRule,
  payload: (body: unknown) => P,
): Promise<ServiceResult<P>> {
  return mapAnswer(await api.send(request), rule, payload);
}
