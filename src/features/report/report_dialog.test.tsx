// The report dialog against a small local server that records the report and answers as scripted.
import cors from '@fastify/cors';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../app/render_screen';
import { Env } from '../../core/config/env';
import { pageBody } from '../../shared/testing/records_fixture';
import { showReportDialog } from './report_dialog';

let server: FastifyInstance;
/**
 * Bodies in the order they were posted. The own-list route below is built from the same array, so
 * a posted report shows up there too.
 */
let bodies: unknown[] = [];
/**
 * Read when a request arrives, so a test scripts the outcome by assigning it before the dialog
 * sends.
 */
let answer: { status: number; body: unknown } = { status: 200, body: { data: { id: 1 } } };

beforeAll(async () => {
  server = Fastify();
  // With `origin: true` the plugin echoes the caller's origin, so a DOM environment that enforces
  // CORS accepts answers from this other origin.
  await server.register(cors, { origin: true });
  server.post('/api/v1/reports', async (request, reply) => {
    // Recorded before the scripted answer goes out, so a refused report is recorded as well.
    bodies.push(request.body);
    return reply.code(answer.status).send(answer.body);
  });
  // The reports filed so far, as the player's own list.
  server.get('/api/v1/reports/my', async () =>
    pageBody(
      bodies.map((body, index) => ({
        id: index + 1,
        reportedPlayerId: (body as { reportedPlayerId: number }).reportedPlayerId,
        reportedNickname: '여우',
        reason: (body as { reason: string }).reason,
        status: 'PENDING',
        createdAt: '2025-03-07T10:00:00Z',
      })),
      0,
      1,
    ),
  );
  // Port 0 lets the system pick a free port. The address is known only after listening, so `Env`
  // is loaded here, before a test renders a screen.
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  Env.load({ API_BASE_URL: url });
});
afterAll(() => server.close());
beforeEach(() => {
  bodies = [];
  answer = { status: 200, body: { data: { id: 1 } } };
});

/**
 * Opens the dialog for player 9 over an empty screen. The promise is not awaited because it
 * resolves only once the dialog has closed, and the tests have to act while it is open.
 */
function openDialog() {
  const rendered = renderScreen(<div />);
  void showReportDialog(rendered.app, '여우', 9);
  return rendered;
}

describe('report dialog', () => {
  it('sends nothing until a reason is chosen, then the trimmed note, and closes with thanks', async () => {
    openDialog();
    const user = userEvent.setup();
    // A string name must match in full, so this finds the button only while it reads "신고", not
    // while it reads "전송 중...".
    const send = await screen.findByRole('button', { name: '신고' });
    expect(screen.getByText('여우 신고')).toBeTruthy();
    expect((send as HTMLButtonElement).disabled).toBe(true);

    await user.click(screen.getByLabelText('치트 / 부정행위'));
    await user.type(screen.getByLabelText('상세 내용'), '  순간이동  ');
    expect((send as HTMLButtonElement).disabled).toBe(false);
    await user.click(send);

    expect(await screen.findByText('신고가 접수되었습니다')).toBeTruthy();
    // The message can appear while the closing dialog is still in the DOM, so its title is polled
    // until it is gone.
    await waitFor(() => {
      expect(screen.queryByText('여우 신고')).toBeNull();
    });
    // Comparing the whole array also proves that there was exactly one post.
    expect(bodies).toEqual([{ reportedPlayerId: 9, reason: 'CHEATING', note: '순간이동' }]);
  });

  it('a report just filed is in the own list the next time it is opened', async () => {
    const rendered = renderScreen(<div />);
    const mine = rendered.app.myReports;
    // Loads the list while it is still empty. Without this held copy the test could not show that
    // filing a report makes the list load anew.
    mine.watch();
    await waitFor(() => {
      expect(mine.current?.items).toEqual([]);
    });
    void showReportDialog(rendered.app, '여우', 9);
    const user = userEvent.setup();
    await user.click(await screen.findByLabelText('기타'));
    await user.click(screen.getByRole('button', { name: '신고' }));
    // `submit` clears the held list before it shows this message, so once the text is found the
    // next `watch` starts from a cleared list.
    await screen.findByText('신고가 접수되었습니다');
    // The list screen watches its list when it opens.
    mine.watch();
    await waitFor(() => {
      expect(mine.current?.items.map((item) => item.reason)).toEqual(['OTHER']);
    });
  });

  it('a note of blanks is left out', async () => {
    openDialog();
    const user = userEvent.setup();
    await user.click(await screen.findByLabelText('기타'));
    await user.type(screen.getByLabelText('상세 내용'), '   ');
    await user.click(screen.getByRole('button', { name: '신고' }));
    await screen.findByText('신고가 접수되었습니다');
    // The body has been through JSON, so a missing `note` here means that the key was not sent.
    expect(bodies).toEqual([{ reportedPlayerId: 9, reason: 'OTHER' }]);
  });

  // Columns: case name, HTTP status, answer body, expected message, and whether the dialog stays
  // open.
  it.each<[string, number, unknown, string, boolean]>([
    [
      'a second report within 24 hours',
      409,
      { error: { code: 'REPORT_DUPLICATE_WITHIN_24H' } },
      '24시간 내에 이미 신고한 사용자입니다',
      false,
    ],
    [
      'a report of oneself',
      400,
      { error: { code: 'REPORT_SELF_NOT_ALLOWED' } },
      '본인은 신고할 수 없습니다',
      false,
    ],
    ['an unknown player', 404, { error: { code: 'PLAYER_NOT_FOUND' } }, '사용자를 찾을 수 없습니다', true],
    ['a server failure', 500, { error: { code: 'INTERNAL' } }, '신고 실패 (HTTP 500)', true],
  ])(
    '%s: its message, the dialog open or closed as fits',
    async (_name, status, body, message, staysOpen) => {
      answer = { status, body };
      openDialog();
      const user = userEvent.setup();
      await user.click(await screen.findByLabelText('부적절한 행동'));
      await user.click(screen.getByRole('button', { name: '신고' }));
      expect(await screen.findByText(message)).toBeTruthy();
      if (staysOpen) {
        // The user can pick again and resend.
        await waitFor(() => {
          // While sending, no button is named "신고" and `getByRole` throws. `waitFor` retries until
          // `submitting` is false again.
          expect((screen.getByRole('button', { name: '신고' }) as HTMLButtonElement).disabled).toBe(false);
        });
      } else {
        await waitFor(() => {
          expect(screen.queryByText('여우 신고')).toBeNull();
        });
      }
    },
  );
});
