// Game history, rankings and reports, all read page by page with "page" and "size".
import type { FastifyInstance } from 'fastify';
import { callerId } from '../http/context';
import { badRequest, notFound, ok } from '../http/envelope';
import type { Store } from '../store';
import { pageOf, readPageRequest } from './paging';
import type { LookupPlayer, RecordsStore } from './records_store';
import { type ReportsStore, readReportInput, reportJson } from './reports_store';
import type { RecordsAvailability } from './test_routes';

export interface RecordRoutesDeps {
  readonly store: Store;
  readonly records: RecordsStore;
  readonly reports: ReportsStore;
  /** The test API's switch; without it every list is offered. */
  readonly availability?: RecordsAvailability;
}

export function registerRecordRoutes(
  app: FastifyInstance,
  { store, records, reports, availability }: RecordRoutesDeps,
): void {
  const lookup: LookupPlayer = (id) => store.players.get(id);
  // Each ranking handler calls this per request, since the test API can flip the flag after
  // registration. Without availability the comparison is undefined === true, so the list stays
  // offered.
  const rankingsOffered = () => {
    if (availability?.rankingsOff === true) throw notFound('NOT_FOUND');
  };

  app.get('/api/v1/games/history', async (request) => {
    const playerId = callerId(request);
    return ok(pageOf(records.historyOf(playerId), readPageRequest(request.query)));
  });

  app.get('/api/v1/rankings/total', async (request) => {
    callerId(request);
    rankingsOffered();
    return ok(pageOf(records.totalRanking(lookup), readPageRequest(request.query)));
  });

  app.get<{ Params: { role: string } }>('/api/v1/rankings/role/:role', async (request) => {
    callerId(request);
    rankingsOffered();
    const { role } = request.params;
    // Narrows the free-text path segment to the two sides that roleRanking takes. The match is
    // case-sensitive, so "cop" gets INVALID_ROLE; with rankings switched off, even a bad role gets
    // the 404 first.
    if (role !== 'COP' && role !== 'THIEF') throw badRequest('INVALID_ROLE', 'role must be COP or THIEF');
    return ok(pageOf(records.roleRanking(role, lookup), readPageRequest(request.query)));
  });

  app.get('/api/v1/me/ranking', async (request) => ok(records.myRanking(callerId(request))));

  app.post('/api/v1/reports', async (request) => {
    const reporterId = callerId(request);
    const input = readReportInput(request.body);
    // The reported id is not checked here: when no player has it, submit receives undefined as the
    // nickname.
    const report = reports.submit(reporterId, input, store.players.get(input.reportedPlayerId)?.nickname);
    return ok(reportJson(report, undefined));
  });

  app.get('/api/v1/reports/my', async (request) => {
    const reporterId = callerId(request);
    // Switches off only this list; filing a report through the POST route does not look at the
    // flag.
    if (availability?.reportsOff === true) throw notFound('NOT_FOUND');
    // Nicknames are looked up on each read, so the list shows the reported player's current one.
    // Every report is mapped before pageOf takes the requested page.
    const mine = reports
      .filedBy(reporterId)
      .map((r) => reportJson(r, store.players.get(r.reportedPlayerId)?.nickname));
    return ok(pageOf(mine, readPageRequest(request.query)));
  });
}
