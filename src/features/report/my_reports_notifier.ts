// The list of the player's own reports, a page at a time.
import { type FirstLoadRetry, PagedListNotifier } from '../../core/paged_list';
import type { MyReportItem } from './my_reports_model';
import { type ReportRepository, ReportsNotImplementedException } from './report_repository';

export class MyReportsNotifier extends PagedListNotifier<MyReportItem> {
  constructor(repository: ReportRepository, retry?: FirstLoadRetry) {
    super(
      {
        fetchPage: (page) => repository.fetchMyReports(page),
        isNotImplemented: (error) => error instanceof ReportsNotImplementedException,
      },
      retry,
    );
  }
}
