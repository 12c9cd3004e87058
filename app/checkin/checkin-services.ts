import type {
  AdmissionChanges,
  AdmissionCounts,
  AdmissionEntry,
  AdmissionOutcome,
  AdmissionRequest,
  CheckinEvent,
  Undone,
} from '../../contract/checkin.ts';
import type { Received } from '../../contract/received.ts';
import type { ApiClient, ApiRequest } from '../api/request.ts';
import { isRecord, member } from '../api/service-result.ts';
import { encodeUrlComponent } from '../api/url-component.ts';

export type { AdmissionCounts, AdmissionEntry, AdmissionOutcome, AdmissionRequest };
/** A scan's answer as the door reads it. */
export type ReceivedOutcome = Received<AdmissionOutcome>;

/** A door's answer: the payload, or a failure that says whether the server was reached at all. */
export type DoorResult<P extends object> = ({ state: 'OK' } & P) | { state: 'KO'; msg: string; unreachable: boolean };

/** The longest queue sent in one request, as the server takes it. */
export const ADMISSIONS_PER_REQUEST = 200;
/** Holders per page of the admission list: the most the server gives at once. */
export const LIST_PAGE_SIZE = 20000;

export interface CheckinServicesDeps {
  api: ApiClient;
}

/** The organiser's entrance check-in of one event, over the API server. */
export class CheckinServices {
  constructor(private deps: CheckinServicesDeps) {}

  private path(flyerId: string, rest = ''): string {
    return `checkin/${encodeUrlComponent(flyerId)}${rest}`;
  }

  private async ask<P extends object>(request: ApiRequest, payload: (body: Record<string, unknown>) => P): Promise<DoorResult<P>> {
    const answer = await this.deps.api.send(request);
    if (answer.ok && isRecord(answer.body)) return { state: 'OK', ...payload(answer.body) };
    const msg = member(answer.body, 'msg');
    // no answer, or a server or proxy in trouble: the door goes on with what it holds
    const unreachable = answer.status === 0 || answer.status >= 500;
    return { state: 'KO', msg: typeof msg === 'string' ? msg : answer.statusText, unreachable };
  }

  openEvent(flyerId: string): Promise<DoorResult<{ event: Received<CheckinEvent> }>> {
    return this.ask({ method: 'GET', path: this.path(flyerId) }, (body) => ({ event: body as Received<CheckinEvent> }));
  }

  /** One page of the admission list after the holder `after` ("" for the first). */
  listPage(flyerId: string, after: string): Promise<DoorResult<{ tickets: Received<AdmissionEntry>[]; next: string | null }>> {
    const from = after ? `&after=${encodeUrlComponent(after)}` : '';
    return this.ask({ method: 'GET', path: this.path(flyerId, `/tickets?count=${LIST_PAGE_SIZE}${from}`) }, (body) => ({
      tickets: Array.isArray(body.tickets) ? (body.tickets.filter(isRecord) as Received<AdmissionEntry>[]) : [],
      next: typeof body.next === 'string' ? body.next : null,
    }));
  }

  admit(flyerId: string, admissions: AdmissionRequest[]): Promise<DoorResult<{ results: Received<AdmissionOutcome>[]; counts: Received<AdmissionCounts> }>> {
    return this.ask({ method: 'POST', path: this.path(flyerId, '/admissions'), body: { admissions } }, (body) => ({
      results: Array.isArray(body.results) ? (body.results.filter(isRecord) as Received<AdmissionOutcome>[]) : [],
      counts: (isRecord(body.counts) ? body.counts : {}) as Received<AdmissionCounts>,
    }));
  }

  changes(flyerId: string, since: number): Promise<DoorResult<Received<AdmissionChanges>>> {
    return this.ask({ method: 'GET', path: this.path(flyerId, `/admissions?since=${since}`) }, (body) => body as Received<AdmissionChanges>);
  }

  undo(flyerId: string, admissionId: string): Promise<DoorResult<Received<Undone>>> {
    return this.ask(
      { method: 'DELETE', path: this.path(flyerId, `/admissions/${encodeUrlComponent(admissionId)}`) },
      (body) => body as Received<Undone>,
    );
  }
}
